/*
 * Checks that the last character of a fleet code gives away a mistyped code. Fixed and random
 * codes are made from seven bytes, oneTypoAway derives their near misses, and isFleetCode must
 * accept the code and refuse the misses. The rest covers how evenly check characters fall and how
 * typed text is brought into the stored form before it is checked.
 */
import { randomBytes } from "node:crypto";
import { describe, expect, it } from "vitest";
import {
  FLEET_CODE_ALPHABET,
  FLEET_CODE_FORM,
  isFleetCode,
  makeFleetCode,
  notShownByADisplay,
  typedFleetCode,
} from "../../../../src/core/enrolment/fleetCode";

/** Every code one typo away from `code`: each character substituted, each neighbour pair swapped. */
function oneTypoAway(code: string): string[] {
  const typos = new Set<string>();
  for (let at = 0; at < code.length; at++) {
    for (const character of FLEET_CODE_ALPHABET) {
      typos.add(code.slice(0, at) + character + code.slice(at + 1));
    }
    // The last character has no right neighbour to swap with.
    if (at + 1 < code.length) {
      typos.add(code.slice(0, at) + code[at + 1] + code[at] + code.slice(at + 2));
    }
  }
  // Putting a character in its own place, or swapping two equal neighbours, gives the code back.
  // It is valid, so left in the set it would count as an accepted typo.
  typos.delete(code);
  return [...typos];
}

// Codes of every kind of value: all of one letter, the alphabet's ends, and random ones.
const CODES = [
  makeFleetCode(new Uint8Array(7)),
  makeFleetCode(new Uint8Array(7).fill(31)),
  makeFleetCode(Uint8Array.from([0, 31, 0, 31, 0, 31, 0])),
  ...Array.from({ length: 200 }, () => makeFleetCode(randomBytes(7))),
];

describe("a fleet code's check character", () => {
  // The first three codes are the fixed ones and the other five are random, so those case names
  // change from run to run.
  it.each(CODES.slice(0, 8))("makes %s a code, and every code one typo from it none", (code) => {
    expect(code).toMatch(FLEET_CODE_FORM);
    expect(isFleetCode(code)).toBe(true);
    const typos = oneTypoAway(code);
    expect(typos.filter(isFleetCode)).toEqual([]);
  });

  it("refuses every typo of 200 random codes", () => {
    const accepted = CODES.flatMap(oneTypoAway).filter(isFleetCode);
    expect(accepted).toEqual([]);
  });

  it("draws each check character as often as any other from random characters", () => {
    const counts = new Map<string, number>();
    // 6,400 codes over 32 check characters come to about 200 apiece, so a floor of 100 leaves wide
    // room for chance.
    for (let n = 0; n < 32 * 200; n++) {
      const check = makeFleetCode(randomBytes(7)).at(-1) as string;
      counts.set(check, (counts.get(check) ?? 0) + 1);
    }
    expect(counts.size).toBe(32);
    for (const count of counts.values()) expect(count).toBeGreaterThan(100);
  });

  it.each([
    ["a code of another form", "K7QM2PX"],
    ["a letter no code holds", "K7QM2PXO"],
    ["small letters, as stored", "k7qm2px6"],
  ])("refuses %s", (_, code) => {
    expect(isFleetCode(code)).toBe(false);
  });

  it("tells a typo by the code as it was typed, in the screen's groups", () => {
    const typed = typedFleetCode("k7qm 2pxb");
    expect(typed).toBe("K7QM2PXB");
    expect(isFleetCode(typed as string)).toBe(false);
    expect(notShownByADisplay(typed as string)).toBe(
      "K7QM-2PXB is not a code shown by a display: check it against the screen",
    );
    // This valid code differs from the typed one in its last character alone, so it is the check
    // character that gave the typo away.
    expect(isFleetCode("K7QM2PX6")).toBe(true);
  });
});
