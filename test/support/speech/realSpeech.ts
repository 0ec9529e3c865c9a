import { expect, type TestContext } from "vitest";
import { commandOnPath } from "../../../scripts/commandOnPath";
import { type Burst, soundBursts } from "./soundBursts";
import { RECORDING_RATE, type SoundServer } from "./soundServer";

// What the tests that listen to real speech share: the programs they need, and how they listen.

/** The programs the real speech path runs on: the dispatcher and the sound server's tools. */
export const SPEECH_COMMANDS = ["speech-dispatcher", "pulseaudio", "pactl", "parec"];

/** Why this machine cannot run the tests, naming what of `commands` is not installed; none when it can. */
export function notInstalled(commands: readonly string[]): string | undefined {
  const missing = commands.filter((name) => !commandOnPath(name));
  return missing.length > 0 ? `not installed: ${missing.join(", ")}` : undefined;
}

/** Skips the test where there is no speech engine (`unavailable` says why), except on CI, where that is a failure. */
export function needSpeech(ctx: TestContext, unavailable: string | undefined): void {
  if (unavailable === undefined) return;
  if (process.env.CI) throw new Error(`No speech engine: ${unavailable}`);
  console.warn(`Skipped, no speech engine: ${unavailable}`);
  ctx.skip(`no speech engine: ${unavailable}`);
}

/** The bursts of sound the sink of `sound` plays while `act` runs, and in half a second of sound after. */
export async function soundDuring(
  sound: SoundServer | undefined,
  act: () => Promise<void>,
): Promise<Burst[]> {
  if (sound === undefined) throw new Error("No sound server");
  const recording = await sound.record();
  await act();
  const end = recording.seconds() + 0.5;
  await expect.poll(() => recording.seconds(), { timeout: 5_000 }).toBeGreaterThan(end);
  return soundBursts(await recording.stop(), RECORDING_RATE);
}

/** Runs in the page before its scripts: keeps every text the voice notice takes in `__notices`. */
export function recordNotices(): void {
  const w = window as unknown as { __notices: string[] };
  w.__notices = [];
  new MutationObserver(() => {
    const text = document.querySelector(".voice-notice")?.textContent;
    if (text) w.__notices.push(text);
  }).observe(document, { subtree: true, childList: true, characterData: true });
}

/** The expression whose value is every text the voice notice took, as `recordNotices` kept them. */
export const RECORDED_NOTICES = "window.__notices";
