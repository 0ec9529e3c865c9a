import { describe, expect, it } from "vitest";
import {
  ALERT_AFTER_MS,
  type AlertLook,
  AlertPolicy,
  alertName,
  GROUP_HOLD_MS,
} from "../../../../src/core/monitoring/alertPolicy";
import type { Problem } from "../../../../src/core/monitoring/fleetDisplay";

const START = 1_800_000_000_000;
/** A look at a display whose record says `problems`: heard from unless it is down. */
const look = (problems: Problem[], uid = "u1", name = "Counter 1"): AlertLook => ({
  site: "SC1903",
  uid,
  name,
  problems,
  heard: !problems.includes("down"),
});

/** The lines told of one display looked at every 5 s over `steps`: [from s, problems]. */
function linesOf(steps: [from: number, problems: Problem[]][], until: number): string[] {
  const policy = new AlertPolicy(0);
  const lines: string[] = [];
  for (let at = 0; at <= until; at += 5) {
    const [, problems] = steps.findLast(([from]) => from <= at) ?? [0, []];
    policy.see(look(problems), START + at * 1000);
    for (const message of policy.tell(START + at * 1000)) {
      lines.push(...message.lines.map((line) => `${at}: ${line}`));
    }
  }
  return lines;
}

describe("AlertPolicy: what is worth telling", () => {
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
      ["70: SC1903: Counter 1 has lost its voice", "100: SC1903: Counter 1 has its voice again"],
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
        "80: SC1903: Counter 1 has shown an old number for more than a minute",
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
        "60: SC1903: Counter 1 has lost its voice",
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
        "160: SC1903: Counter 1 has lost its voice",
      ],
    ],
  ])("%s", (_, steps, until, expected) => {
    expect(linesOf(steps, until)).toEqual(expected);
  });

  it("names a display by its whole uid when its name is unknown", () => {
    expect(alertName(undefined, "Zx8b2mQ1")).toBe("Zx8b2mQ1");
    expect(alertName("", "Zx8b2mQ1")).toBe("Zx8b2mQ1");
    expect(alertName("Counter 1", "Zx8b2mQ1")).toBe("Counter 1");
  });
});

const counters = (count: number) =>
  Array.from({ length: count }, (_, i) => ({ uid: `u${i + 1}`, name: `Counter ${i + 1}` }));

describe("AlertPolicy: many displays of a site", () => {
  it("holds a site's changes and tells more than 3 displays in one line", () => {
    const policy = new AlertPolicy(GROUP_HOLD_MS);
    const twelve = counters(12);
    for (const { uid, name } of twelve) policy.see(look([], uid, name), START);
    // The displays cross into down over 25 s, as their last writes were spread.
    twelve.forEach(({ uid, name }, i) => {
      const at = START + 100_000 + i * 2_000;
      policy.see(look(["down"], uid, name), at);
      expect(policy.tell(at)).toEqual([]);
    });
    expect(policy.tell(START + 100_000 + GROUP_HOLD_MS)).toEqual([
      {
        site: "SC1903",
        lines: [
          "SC1903: 12 displays down: Counter 1, Counter 2, Counter 3, Counter 4, Counter 5, Counter 6, Counter 7, Counter 8, Counter 9, Counter 10, … (2 more)",
        ],
      },
    ]);
  });

  it("tells 3 displays one line each, and keeps sites apart", () => {
    const policy = new AlertPolicy(0);
    for (const { uid, name } of counters(3)) policy.see(look(["down"], uid, name), START);
    policy.see({ site: "SCX4", uid: "x", name: "Hall", problems: ["down"], heard: false }, START);
    expect(policy.tell(START)).toEqual([
      {
        site: "SC1903",
        lines: [
          "SC1903: Counter 1 is down",
          "SC1903: Counter 2 is down",
          "SC1903: Counter 3 is down",
        ],
      },
      { site: "SCX4", lines: ["SCX4: Hall is down"] },
    ]);
  });

  it("groups mixed changes of many displays by kind, in one message", () => {
    const policy = new AlertPolicy(0);
    const five = counters(5);
    for (const { uid, name } of five) policy.see(look(["down"], uid, name), START);
    policy.tell(START);
    for (const { uid, name } of five.slice(0, 4)) policy.see(look([], uid, name), START + 5_000);
    policy.see(look(["down"], "u6", "Counter 6"), START + 5_000);
    expect(policy.tell(START + 5_000)).toEqual([
      {
        site: "SC1903",
        lines: [
          "SC1903: 1 display down: Counter 6",
          "SC1903: 4 displays up again: Counter 1, Counter 2, Counter 3, Counter 4",
        ],
      },
    ]);
  });
});

describe("AlertPolicy: saved and restored", () => {
  it("tells nothing twice after a restart, and the end of what it told", () => {
    const first = new AlertPolicy(0);
    first.see(look(["down"]), START);
    first.see(look(["mute"], "u2", "Counter 2"), START);
    expect(first.tell(START)).toHaveLength(1);
    const saved = JSON.parse(JSON.stringify(first.save()));

    const second = new AlertPolicy(0, saved);
    second.see(look(["down"]), START + 60_000);
    // The lost voice's minute runs from its first sight before the restart.
    second.see(look(["mute"], "u2", "Counter 2"), START + ALERT_AFTER_MS);
    expect(second.tell(START + ALERT_AFTER_MS)).toEqual([
      { site: "SC1903", lines: ["SC1903: Counter 2 has lost its voice"] },
    ]);
    second.see(look([]), START + 120_000);
    expect(second.tell(START + 120_000)).toEqual([
      { site: "SC1903", lines: ["SC1903: Counter 1 is up again"] },
    ]);
  });

  it("keeps held changes across a restart", () => {
    const first = new AlertPolicy(GROUP_HOLD_MS);
    first.see(look(["down"]), START);
    const second = new AlertPolicy(GROUP_HOLD_MS, JSON.parse(JSON.stringify(first.save())));
    expect(second.tell(START + GROUP_HOLD_MS)).toEqual([
      { site: "SC1903", lines: ["SC1903: Counter 1 is down"] },
    ]);
  });
});

describe("AlertPolicy: records gone and displays leaving the fleet", () => {
  it("keeps a display down once its record is pruned, and tells it up only on a fresh heartbeat", () => {
    const policy = new AlertPolicy(0);
    policy.seeSite("SC1903", [look(["down"], "u1", "Old 1")], START);
    expect(policy.tell(START)).toEqual([{ site: "SC1903", lines: ["SC1903: Old 1 is down"] }]);
    // The prune took the record; the display is still in the fleet, and still off.
    const pruned: AlertLook = { ...look([], "u1", "Old 1"), heard: false };
    for (let at = 5_000; at <= 10 * ALERT_AFTER_MS; at += 5_000) {
      policy.seeSite("SC1903", [pruned], START + at);
      expect(policy.tell(START + at)).toEqual([]);
    }
    expect(policy.toldDown("SC1903")).toEqual(["u1"]);
    policy.seeSite("SC1903", [look([], "u1", "Old 1")], START + 11 * ALERT_AFTER_MS);
    expect(policy.tell(START + 11 * ALERT_AFTER_MS)).toEqual([
      { site: "SC1903", lines: ["SC1903: Old 1 is up again"] },
    ]);
  });

  it("tells a display told of and removed from the fleet as removed, by its name; one well leaves silently", () => {
    const policy = new AlertPolicy(0);
    policy.seeSite(
      "SC1903",
      [look(["down"]), look(["down"], "u2", "Counter 2"), look([], "u3")],
      START,
    );
    policy.tell(START);
    const saved = new AlertPolicy(0, JSON.parse(JSON.stringify(policy.save())));
    saved.seeSite("SC1903", [look(["down"])], START + 5_000);
    expect(saved.tell(START + 5_000)).toEqual([
      { site: "SC1903", lines: ["SC1903: Counter 2 is removed from the fleet"] },
    ]);
    expect(saved.toldDown("SC1903")).toEqual(["u1"]);
    // Nothing more of it, whatever comes after.
    saved.seeSite("SC1903", [look(["down"])], START + 10_000);
    expect(saved.tell(START + 10_000)).toEqual([]);
  });

  it("groups many displays removed together, and tells nothing of a site no longer looked at", () => {
    const policy = new AlertPolicy(0);
    const five = counters(5).map(({ uid, name }) => look(["down"], uid, name));
    policy.seeSite("SC1903", five, START);
    policy.tell(START);
    policy.seeSite("SC1903", [], START + 5_000);
    expect(policy.tell(START + 5_000)).toEqual([
      {
        site: "SC1903",
        lines: [
          "SC1903: 5 displays removed from the fleet: Counter 1, Counter 2, Counter 3, Counter 4, Counter 5",
        ],
      },
    ]);
    policy.seeSite("SC1903", five, START + 10_000);
    policy.tell(START + 10_000);
    policy.forgetSite("SC1903");
    expect(policy.toldDown("SC1903")).toEqual([]);
    expect(policy.tell(START + 15_000)).toEqual([]);
  });
});
