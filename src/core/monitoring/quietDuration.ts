// How long a quiet time runs, as the office types it: "30m", "2h", "3d".

import { QUIET_MAX_MS } from "./quietTimes";

const DAY_MS = 86_400_000;
const UNIT_MS = { m: 60_000, h: 3_600_000, d: DAY_MS } as const;

/** The ms `text` names, or what is wrong with it as a sentence. */
export function readDuration(text: string): number | string {
  const duration = /^([1-9]\d{0,5})([mhd])$/.exec(text);
  if (duration === null) {
    return `${JSON.stringify(text)} is not a duration: expected minutes, hours or days, such as 30m, 2h or 3d`;
  }
  const ms = Number(duration[1]) * UNIT_MS[duration[2] as keyof typeof UNIT_MS];
  if (ms > QUIET_MAX_MS) {
    return `${text} is too long: a quiet time runs at most ${QUIET_MAX_MS / DAY_MS} days`;
  }
  return ms;
}
