import { type Browser, chromium, type LaunchOptions } from "playwright-core";
import { findOnPath } from "./commandOnPath";

/** The Chromium to drive: `CHROME_PATH`, or the first chromium on PATH. */
export function chromiumPath(): string {
  const found = process.env.CHROME_PATH || findOnPath("chromium") || findOnPath("chromium-browser");
  if (found === undefined) {
    throw new Error("No Chromium found: install Debian's chromium or set CHROME_PATH");
  }
  return found;
}

/** The flags every Chromium of the tests and the bench starts with, whoever drives it. */
export function chromiumFlags(): string[] {
  // Without these, Chromium keeps trying to reach Google's servers, which a closed network
  // refuses many times a second.
  const flags = ["--disable-background-networking", "--disable-component-update"];
  // Chromium refuses to start as root without it; ordinary users keep the sandbox.
  if (process.getuid?.() === 0) flags.push("--no-sandbox");
  return flags;
}

/** Launches headless Chromium with the flags this machine needs, plus `args`. */
export function launchChromium(args: string[] = [], options: LaunchOptions = {}): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [...chromiumFlags(), ...args],
    ...options,
  });
}
