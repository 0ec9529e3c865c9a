/*
 * Feeds AlertPolicy looks at displays and compares the lines it tells with the expected text. see
 * and seeSite take in what a display is like at a moment; tell hands out the lines due by then,
 * and a later tell does not repeat them. The policy thus carries state from call to call, which
 * save and the constructor's second argument move across a restart. A hold of 0 lets due changes
 * out at the next tell, while GROUP_HOLD_MS gathers them first.
 */
import { describe, expect, it } from "vitest";
import {
  type AlertLook,
  AlertPolicy,
  GROUP_HOLD_MS,
} from "../../../../src/core/monitoring/alertPolicy";
import { ALERT_AFTER_MS, type Problem } from "../../../../src/core/monitoring/problemKinds";

const START = 1_800_000_000_000;
/**
 * state, voice and oldNumber are derived from the problems so that a look agrees with itself.
 * "not-reported" leaves the state "up"; a test that needs the other state sets it.
 */
const look = (problems: Problem[], uid = "u1", name = "Counter 1", site = "SC1903"): AlertLook => ({
  site,
  id: uid,
  name,
  problems,
  hushed: false,
  state: problems.includes("down") ? "down" : "up",
  voice: problems.includes("mute") ? "needs-tap" : "working",
  oldNumber: problems.includes("old-number"),
  addedAgo: 86_400_000,
});

/** The lines told of one display looked at every 5 s over `steps`: [from s, problems]. */
function linesOf(steps: [from: number, problems: Problem[]][], until: number): string[] {
  const policy = new AlertPolicy(0);
  const lines: string[] = [];
  for (let at = 0; at <= until; at += 5) {
    // Takes the latest step already begun: with steps from 0, 10 and 100, second 95 gets the one
    // from 10. Before the first step there are no problems.
    const [, problems] = steps.findLast(([from]) => from <= at) ?? [0, []];
    // Looked at first and told after, at the same moment, so a change that needs no wait comes out
    // in the round that saw it.
    policy.see(look(problems), START + at * 1000);
    lines.push(...policy.tell(START + at * 1000).lines.map((line) => `${at}: ${line}`));
  }
  return lines;
}

describe("AlertPolicy: what is worth telling", () => {
  // "down" is told in the round that sees it, while a lost voice or an old number has to last a
  // minute: mute from second 10 is told at 70, an old number from 20 at 80. Going down covers the
  // lost voice, so the return is one line. If the voice is still missing then, its minute starts
  // at the return: up at 100, told at 160.
  it.each<[string, [number, Problem[]][], number, string[]]>([
    ["a display that keeps working", [[0, []]], 600, []],
    [
      "down at first sight: told at once",
      [
        [0, ["down"]],
        [100, []],
      ],
      120,
      ["0: SC1903: Counter 1 is down", "100: SC1903: Counter 1 is up again"],
    ],
    [
      "down and back",
      [
        [0, []],
        [30, ["down"]],
        [60, []],
      ],
      90,
      ["30: SC1903: Counter 1 is down", "60: SC1903: Counter 1 is up again"],
    ],
    [
      "mute for a minute: told, and its voice back",
      [
        [0, []],
        [10, ["mute"]],
        [100, []],
      ],
      120,
      [
        "70: SC1903: Counter 1 cannot speak: a tap is needed",
        "100: SC1903: Counter 1 can speak again",
      ],
    ],
    [
      "mute for less than a minute (a tap): nothing",
      [
        [0, ["mute"]],
        [55, []],
      ],
      200,
      [],
    ],
    [
      "an old number for more than a minute, and the current one again",
      [
        [0, []],
        [20, ["old-number"]],
        [200, []],
      ],
      220,
      [
        "80: SC1903: Counter 1 shows an old number",
        "200: SC1903: Counter 1 shows the current number again",
      ],
    ],
    [
      "an old number for a few seconds after a call: nothing",
      [
        [0, []],
        [20, ["old-number"]],
        [30, []],
      ],
      200,
      [],
    ],
    [
      "mute, then down, then up with its voice: down and up alone",
      [
        [0, ["mute"]],
        [100, ["down", "mute"]],
        [200, []],
      ],
      220,
      [
        "60: SC1903: Counter 1 cannot speak: a tap is needed",
        "100: SC1903: Counter 1 is down",
        "200: SC1903: Counter 1 is up again",
      ],
    ],
    [
      "up again still mute: its voice told lost again after a minute",
      [
        [0, ["down"]],
        [100, ["mute"]],
      ],
      200,
      [
        "0: SC1903: Counter 1 is down",
        "100: SC1903: Counter 1 is up again",
        "160: SC1903: Counter 1 cannot speak: a tap is needed",
      ],
    ],
  ])("%s", (_, steps, until, expected) => {
    expect(linesOf(steps, until)).toEqual(expected);
  });
});

describe("AlertPolicy: closed and quiet", () => {
  /** The lines told of one display looked at every 5 s over `steps`: [from s, problems, hushed]. */
  function hushedLines(
    steps: [from: number, problems: Problem[], hushed: boolean][],
    until: number,
  ) {
    const policy = new AlertPolicy(0);
    const lines: string[] = [];
    for (let at = 0; at <= until; at += 5) {
      const [, problems, hushed] = steps.findLast(([from]) => from <= at) ?? [0, [], false];
      // A hushed look has an empty problem list, but its state and voice still come from the
      // problems given. The policy therefore has to go by hushed and not take the empty list for a
      // recovery.
      policy.see(
        { ...look(problems), hushed, problems: hushed ? [] : problems },
        START + at * 1000,
      );
      lines.push(...policy.tell(START + at * 1000).lines.map((line) => `${at}: ${line}`));
    }
    return lines;
  }

  // Quiet wipes what was told and what was running. A display told down that recovers in quiet
  // gets no line for it, and one still down afterwards is told anew. Mute from 0, quiet from 30 to
  // 100, is told at 160: the minute counts from 100, not from 0.
  it.each<[string, [number, Problem[], boolean][], number, string[]]>([
    [
      "told down, then quiet while down, then up: no false up again",
      [
        [0, ["down"], false],
        [30, ["down"], true],
        [60, [], true],
        [90, [], false],
      ],
      120,
      ["0: SC1903: Counter 1 is down"],
    ],
    [
      "quiet ends while still down: told once again",
      [
        [0, ["down"], false],
        [30, ["down"], true],
        [90, ["down"], false],
      ],
      200,
      ["0: SC1903: Counter 1 is down", "90: SC1903: Counter 1 is down"],
    ],
    [
      "switched off at closing and on at opening: nothing",
      [
        [0, [], false],
        [30, ["down"], true],
        [300, ["mute"], true],
        [330, [], false],
      ],
      400,
      [],
    ],
    [
      "mute through the closing: its minute runs afresh after",
      [
        [0, ["mute"], false],
        [30, ["mute"], true],
        [100, ["mute"], false],
      ],
      200,
      ["160: SC1903: Counter 1 cannot speak: a tap is needed"],
    ],
  ])("%s", (_, steps, until, expected) => {
    expect(hushedLines(steps, until)).toEqual(expected);
  });
});

describe("AlertPolicy: many sites", () => {
  it("tells many sites' changes in one line per kind, naming the sites", () => {
    const policy = new AlertPolicy(0);
    const sites = Array.from({ length: 14 }, (_, n) => `S${String(n + 1).padStart(3, "0")}`);
    sites.forEach((site, n) => {
      // Two sites with 20 displays and twelve with 5 make the 100 of the expected line.
      const count = n < 2 ? 20 : 5;
      for (let d = 0; d < count; d += 1)
        policy.see(look(["down"], `u${d}`, `Kiosk ${d}`, site), START);
    });
    policy.see(look(["not-reported"], "new", "Counter 4", "S001"), START);
    const told = policy.tell(START);
    expect(told.sites).toHaveLength(14);
    // Ten sites are named and the other 4 counted. Both lines start with 14 sites, the number in
    // the whole message, although the second kind concerns S001 alone.
    expect(told.lines).toEqual([
      "14 sites: 100 displays down: S001, S002, S003, S004, S005, S006, S007, S008, S009, S010, … (4 more)",
      "14 sites: 1 display not reported since added: S001",
    ]);
  });

  it("tells a few sites' changes each on its own", () => {
    const policy = new AlertPolicy(0);
    policy.see(look(["not-reported"], "new", "Counter 4", "S001"), START);
    policy.see(look(["down"], "k", "Kiosk X", "S010"), START);
    // With two sites the lines are not merged by kind, so the displays keep their names.
    expect(policy.tell(START).lines).toEqual([
      "S001: Counter 4 has not reported since it was added",
      "S010: Kiosk X is down",
    ]);
  });
});

const counters = (count: number) =>
  Array.from({ length: count }, (_, i) => ({ uid: `u${i + 1}`, name: `Counter ${i + 1}` }));

describe("AlertPolicy: many displays of a site", () => {
  it("holds a site's changes and tells more than 3 displays in one line", () => {
    const policy = new AlertPolicy(GROUP_HOLD_MS);
    const twelve = counters(12);
    // A first look without problems tells nothing, so the lines that follow come from the displays
    // going down.
    for (const { uid, name } of twelve) policy.see(look([], uid, name), START);
    // The displays cross into down over 25 s, as their last writes were spread.
    twelve.forEach(({ uid, name }, i) => {
      // The first display goes down at 100 s and the twelfth, with i = 11, at 122 s after START.
      const at = START + 100_000 + i * 2_000;
      policy.see(look(["down"], uid, name), at);
      // tell is asked after each look, to show that nothing leaks out one by one while the hold
      // runs.
      expect(policy.tell(at).lines).toEqual([]);
    });
    // The hold counts from the first change, not the last. At this moment the twelfth display has
    // waited 22 s less than the first, yet it goes out in the same line.
    expect(policy.tell(START + 100_000 + GROUP_HOLD_MS)).toEqual({
      sites: ["SC1903"],
      lines: [
        "SC1903: 12 displays down: Counter 1, Counter 2, Counter 3, Counter 4, Counter 5, Counter 6, Counter 7, Counter 8, Counter 9, Counter 10, … (2 more)",
      ],
    });
  });

  it("tells 3 displays one line each, and keeps sites apart", () => {
    const policy = new AlertPolicy(0);
    for (const { uid, name } of counters(3)) policy.see(look(["down"], uid, name), START);
    // A fourth display down, but in another site: the limit of 3 is counted by site, so nothing is
    // grouped.
    policy.see(look(["down"], "x", "Hall", "SCX4"), START);
    expect(policy.tell(START)).toEqual({
      sites: ["SC1903", "SCX4"],
      lines: [
        "SC1903: Counter 1 is down",
        "SC1903: Counter 2 is down",
        "SC1903: Counter 3 is down",
        "SCX4: Hall is down",
      ],
    });
  });

  it("groups mixed changes of many displays by kind, in one message", () => {
    const policy = new AlertPolicy(0);
    const five = counters(5);
    for (const { uid, name } of five) policy.see(look(["down"], uid, name), START);
    // Takes out the five downs, so the next tell holds just what changes afterwards.
    policy.tell(START);
    for (const { uid, name } of five.slice(0, 4)) policy.see(look([], uid, name), START + 5_000);
    policy.see(look(["down"], "u6", "Counter 6"), START + 5_000);
    // Four returns and one new down are five changes in the site, over the limit together. The
    // single down is therefore written in the grouped form as well.
    expect(policy.tell(START + 5_000).lines).toEqual([
      "SC1903: 1 display down: Counter 6",
      "SC1903: 4 displays up again: Counter 1, Counter 2, Counter 3, Counter 4",
    ]);
  });
});

describe("AlertPolicy: saved and restored", () => {
  it("tells nothing twice after a restart, and the end of what it told", () => {
    const first = new AlertPolicy(0);
    first.see(look(["down"]), START);
    first.see(look(["mute"], "u2", "Counter 2"), START);
    // The one line is the display that is down; the mute one is still within its minute.
    expect(first.tell(START).lines).toHaveLength(1);
    // Goes through JSON text as it would through storage, so the saved state has to be plain data
    // to come back whole.
    const saved = JSON.parse(JSON.stringify(first.save()));

    const second = new AlertPolicy(0, saved);
    second.see(look(["down"]), START + 60_000);
    // The lost voice's minute runs from its first sight before the restart.
    second.see(look(["mute"], "u2", "Counter 2"), START + ALERT_AFTER_MS);
    // The same down was seen again after the restart and adds no line, because the restored state
    // knows it was told.
    expect(second.tell(START + ALERT_AFTER_MS).lines).toEqual([
      "SC1903: Counter 2 cannot speak: a tap is needed",
    ]);
    second.see(look([]), START + 120_000);
    expect(second.tell(START + 120_000).lines).toEqual(["SC1903: Counter 1 is up again"]);
  });

  it("keeps held changes across a restart", () => {
    const first = new AlertPolicy(GROUP_HOLD_MS);
    first.see(look(["down"]), START);
    const second = new AlertPolicy(GROUP_HOLD_MS, JSON.parse(JSON.stringify(first.save())));
    // The second policy was shown no display at all. The line comes from the saved state, and the
    // hold still counts from START.
    expect(second.tell(START + GROUP_HOLD_MS).lines).toEqual(["SC1903: Counter 1 is down"]);
  });
});

describe("AlertPolicy: records gone and displays leaving the fleet", () => {
  it("keeps a display down once its record is pruned, and tells it up only on a fresh heartbeat", () => {
    const policy = new AlertPolicy(0);
    policy.seeSite("SC1903", [look(["down"], "u1", "Old 1")], START);
    expect(policy.tell(START).lines).toEqual(["SC1903: Old 1 is down"]);
    // The prune took the record; the display is still in the fleet, and still off.
    const pruned: AlertLook = { ...look(["not-reported"], "u1", "Old 1"), state: "not-reported" };
    // Looks every 5 s for ten times ALERT_AFTER_MS, so that a repeated down, a false return or a
    // delayed "not-reported" would have had time to appear.
    for (let at = 5_000; at <= 10 * ALERT_AFTER_MS; at += 5_000) {
      policy.seeSite("SC1903", [pruned], START + at);
      expect(policy.tell(START + at).lines).toEqual([]);
    }
    policy.seeSite("SC1903", [look([], "u1", "Old 1")], START + 11 * ALERT_AFTER_MS);
    expect(policy.tell(START + 11 * ALERT_AFTER_MS).lines).toEqual(["SC1903: Old 1 is up again"]);
  });

  it("tells a display told of and removed from the fleet as removed, by its name; one well leaves silently", () => {
    const policy = new AlertPolicy(0);
    // seeSite gets the whole list of a site's displays, unlike see, which gets one look. A display
    // known before and absent from the list has left the fleet.
    policy.seeSite(
      "SC1903",
      [look(["down"]), look(["down"], "u2", "Counter 2"), look([], "u3")],
      START,
    );
    policy.tell(START);
    // The removal is told after a restart, so the name Counter 2 has to come from the saved state:
    // no later look carries it.
    const saved = new AlertPolicy(0, JSON.parse(JSON.stringify(policy.save())));
    // The list holds u1 alone. u2 was told down, so its leaving gets a line; u3 was well and goes
    // without one.
    saved.seeSite("SC1903", [look(["down"])], START + 5_000);
    expect(saved.tell(START + 5_000).lines).toEqual([
      "SC1903: Counter 2 is removed from the fleet",
    ]);
    expect(saved.kept("SC1903")).toEqual(["u1"]);
    // Nothing more of it, whatever comes after.
    saved.seeSite("SC1903", [look(["down"])], START + 10_000);
    expect(saved.tell(START + 10_000).lines).toEqual([]);
  });

  it("groups many displays removed together, and tells nothing of a site no longer looked at", () => {
    const policy = new AlertPolicy(0);
    const five = counters(5).map(({ uid, name }) => look(["down"], uid, name));
    policy.seeSite("SC1903", five, START);
    policy.tell(START);
    // An empty list means that the five displays left, and that is told.
    policy.seeSite("SC1903", [], START + 5_000);
    expect(policy.tell(START + 5_000).lines).toEqual([
      "SC1903: 5 displays removed from the fleet: Counter 1, Counter 2, Counter 3, Counter 4, Counter 5",
    ]);
    policy.seeSite("SC1903", five, START + 10_000);
    // The five are down again and their lines taken out, so forgetSite has displays already told
    // of to drop.
    policy.tell(START + 10_000);
    // Unlike an empty list given to seeSite, this drops the site's displays without a line about
    // their removal.
    policy.forgetSite("SC1903");
    expect(policy.kept("SC1903")).toEqual([]);
    expect(policy.tell(START + 15_000).lines).toEqual([]);
  });
});
