import { accessSync, constants } from "node:fs";
import { delimiter, join } from "node:path";
import { type Browser, chromium, type LaunchOptions } from "playwright-core";

/** The Chromium to drive: `CHROME_PATH`, or the first chromium on PATH. */
export function chromiumPath(): string {
  const configured = process.env.CHROME_PATH;
  if (configured) return configured;
  for (const dir of (process.env.PATH ?? "").split(delimiter)) {
    for (const name of ["chromium", "chromium-browser"]) {
      const candidate = join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {}
    }
  }
  throw new Error("No Chromium found: install Debian's chromium or set CHROME_PATH");
}

/** Launches headless Chromium with the flags this machine needs, plus `args`. */
export function launchChromium(args: string[] = [], options: LaunchOptions = {}): Promise<Browser> {
  const flags = ["--disable-background-networking", "--disable-component-update", ...args];
  // Chromium refuses to start as root without it; ordinary users keep the sandbox.
  if (process.getuid?.() === 0) flags.push("--no-sandbox");
  return chromium.launch({ executablePath: chromiumPath(), args: flags, ...options });
}
