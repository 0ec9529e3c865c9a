// Every kind of problem a display may have, in one table: how it is found, how long it must last
// before it is told, and its words. The fleet page (cards, counts, title, notifications),
// `npm run displays -- --check`, the watch and the alert job all take them from here; a new kind
// is one more entry.

import type { VoiceState } from "../voiceState";

/** What a display's problems are found from: its reading at one moment. */
export interface DisplayFacts {
  /** Down once not heard from for longer than down; faulty while its record cannot be read. */
  state: "up" | "down" | "faulty" | "not-reported";
  voice: VoiceState | "unknown";
  /** The number on show is not the site's current number. */
  oldNumber: boolean;
  /** How long ago it was added to the fleet, in ms (0 when its entry does not say). */
  addedAgo: number;
}

/**
 * How long a display must be mute, show an old number or hold a record that cannot be read before
 * it is told: a number just called reaches the displays within seconds, and a voice that needs a
 * tap gets one. Down is told at once, as it already means a display unheard from for longer.
 */
export const ALERT_AFTER_MS = 60_000;

/**
 * How long a display has to start: one added to the fleet, or at a site just opened, is not told
 * of before this.
 */
export const SETTLE_MS = 10 * 60_000;

/** How the display's voice fails, in words: what `--check`, the watch and the alerts say. */
const CANNOT_SPEAK: Readonly<Partial<Record<DisplayFacts["voice"], string>>> = {
  "needs-tap": "a tap is needed",
  unavailable: "its browser has no voice",
  failing: "its voice keeps failing",
};

/** One kind of problem. */
interface ProblemKind {
  /** Whether a display has it. */
  found(facts: DisplayFacts): boolean;
  /** How long it must last before it is told. */
  tellAfterMs: number;
  /** The heading of its column in the site's counts. */
  column: string;
  /** Of one display, after its name: "Counter 1 is down". */
  told(facts: DisplayFacts): string;
  /** Of many displays, after "N displays": "3 displays down". */
  toldOfMany: string;
  /** Of one display whose problem ended, after its name. */
  ended: string;
  /** Of many displays whose problem ended, after "N displays". */
  endedOfMany: string;
}

/** The kinds, in the order a display's problems are named. */
export const PROBLEM_KINDS = {
  down: {
    found: (facts) => facts.state === "down",
    tellAfterMs: 0,
    column: "Down",
    told: () => "is down",
    toldOfMany: "down",
    ended: "is up again",
    endedOfMany: "up again",
  },
  mute: {
    found: (facts) => CANNOT_SPEAK[facts.voice] !== undefined,
    tellAfterMs: ALERT_AFTER_MS,
    column: "Mute",
    told: (facts) => `cannot speak: ${CANNOT_SPEAK[facts.voice]}`,
    toldOfMany: "that cannot speak",
    ended: "can speak again",
    endedOfMany: "that can speak again",
  },
  "old-number": {
    found: (facts) => facts.oldNumber,
    tellAfterMs: ALERT_AFTER_MS,
    column: "Old number",
    told: () => "shows an old number",
    toldOfMany: "showing an old number",
    ended: "shows the current number again",
    endedOfMany: "showing the current number again",
  },
  faulty: {
    found: (facts) => facts.state === "faulty",
    tellAfterMs: ALERT_AFTER_MS,
    column: "Faulty",
    told: () => "has a record that cannot be read",
    toldOfMany: "with a record that cannot be read",
    ended: "has a record that can be read again",
    endedOfMany: "with a record that can be read again",
  },
  "not-reported": {
    found: (facts) => facts.state === "not-reported" && facts.addedAgo >= SETTLE_MS,
    tellAfterMs: 0,
    column: "Not reported",
    told: () => "has not reported since it was added",
    toldOfMany: "not reported since added",
    ended: "has reported",
    endedOfMany: "reporting at last",
  },
} as const satisfies Record<string, ProblemKind>;

/** What may be wrong with a display. */
export type Problem = keyof typeof PROBLEM_KINDS;

/** The problems in the order they are named. */
export const PROBLEMS = Object.keys(PROBLEM_KINDS) as readonly Problem[];

/** The problems `facts` show, in their order. */
export function problemsFound(facts: DisplayFacts): Problem[] {
  return PROBLEMS.filter((problem) => PROBLEM_KINDS[problem].found(facts));
}
