import { cpus } from "node:os";
import type { Browser } from "playwright-core";

/** The machine the figures were measured on. */
export interface Machine {
  cpu: string;
  cores: number;
  node: string;
  chromium: string;
}

/** The CPU model, core count, and Node and Chromium versions of this run. */
export function describeMachine(browser: Browser): Machine {
  const all = cpus();
  return {
    cpu: all[0]?.model.trim() ?? "unknown",
    cores: all.length,
    node: process.version,
    chromium: browser.version(),
  };
}

/** The machine in one line. */
export function machineLine(machine: Machine): string {
  return `${machine.cpu}, ${machine.cores} cores, Node ${machine.node}, Chromium ${machine.chromium}`;
}
