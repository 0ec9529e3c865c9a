import { accessSync, constants, existsSync, readdirSync } from "node:fs";
import { join } from "node:path";
import { chromiumPath } from "./chromium";
import { commandOnPath } from "./commandOnPath";

/** A Debian package the tests need, and how to tell that this machine has it. */
interface TestPackage {
  name: string;
  present(): boolean;
}

/** Whether the speech dispatcher's sound server plugin is in one of the library folders. */
function hasPulsePlugin(): boolean {
  const libraries = ["/usr/lib", ...readdirSync("/usr/lib").map((dir) => join("/usr/lib", dir))];
  return libraries.some((dir) => existsSync(join(dir, "speech-dispatcher", "spd_pulse.so")));
}

/** Whether the Chromium the browser tests would drive is a program that may be run. */
function hasChromium(): boolean {
  try {
    accessSync(chromiumPath(), constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/**
 * The packages of the browser tests: Chromium; for the test that listens to real speech a speech
 * engine, the dispatcher that drives it, and a sound server to record it; and a virtual screen
 * for Chromium run with a window, as a device runs it.
 */
const TEST_PACKAGES: TestPackage[] = [
  { name: "chromium", present: hasChromium },
  { name: "speech-dispatcher", present: () => commandOnPath("speech-dispatcher") },
  { name: "speech-dispatcher-audio-plugins", present: hasPulsePlugin },
  { name: "espeak-ng", present: () => commandOnPath("espeak-ng") },
  { name: "pulseaudio", present: () => commandOnPath("pulseaudio") },
  { name: "pulseaudio-utils", present: () => commandOnPath("pactl") && commandOnPath("parec") },
  { name: "xvfb", present: () => commandOnPath("Xvfb") },
];

/** The names of the test packages this machine lacks. */
export function missingTestPackages(): string[] {
  return TEST_PACKAGES.filter((item) => !item.present()).map((item) => item.name);
}

/** The one command line that installs `packages` with apt, through sudo unless run as root. */
export function installCommand(packages: readonly string[], root: boolean): string {
  const sudo = root ? "" : "sudo ";
  return `${sudo}apt-get update && ${sudo}apt-get install -y ${packages.join(" ")}`;
}
