/*
 * Checks how `postTexts` packs lines into posts, measured by the bytes of the whole JSON body and
 * not by characters.
 */
import { describe, expect, it } from "vitest";
import { POST_MOST_BYTES, postTexts } from "../../../alerts/webhookPost";

const bodyBytes = (text: string) => Buffer.byteLength(JSON.stringify({ text }));

describe("postTexts", () => {
  it("splits many lines into posts of whole lines, in order, each body within the limit", () => {
    // Each line escaped and in UTF-8 takes more than it counts: quotes, a newline's \n, ü.
    const lines = Array.from({ length: 300 }, (_, i) => `S${i}: "Zähler ${i}" is down`);
    const texts = postTexts(lines);
    expect(texts.length).toBeGreaterThan(1);
    expect(texts.flatMap((text) => text.split("\n"))).toEqual(lines);
    for (const text of texts) expect(bodyBytes(text)).toBeLessThanOrEqual(POST_MOST_BYTES);
    // Full posts: the next line would not have fitted in any.
    for (const [i, text] of texts.slice(0, -1).entries()) {
      const next = texts[i + 1]?.split("\n")[0] ?? "";
      // The joining newline counts too: JSON writes it as two bytes.
      expect(bodyBytes(`${text}\n${next}`)).toBeGreaterThan(POST_MOST_BYTES);
    }
  });

  it.each([
    ["letters", "a", 1],
    ["letters outside the BMP, never split in two", "😀", 4],
    ["quotes, escaped", '"', 2],
  ])("cuts a line longer than a post on its own, of %s, to fit", (_, character, bytes) => {
    // Too long even at one byte a character, since the `{"text":""}` around it adds 11 bytes.
    const long = character.repeat(POST_MOST_BYTES);
    const [text = "", ...rest] = postTexts([long, "next"]);
    expect(rest).toEqual(["next"]);
    expect(long.startsWith(text)).toBe(true);
    expect(bodyBytes(text)).toBeLessThanOrEqual(POST_MOST_BYTES);
    // The cut wastes no room: with `bytes` or more left over, one more character would have
    // fitted. For the emoji, at most 3 bytes stay unused.
    expect(bodyBytes(text)).toBeGreaterThan(POST_MOST_BYTES - bytes);
  });

  it("makes no post of no lines", () => {
    expect(postTexts([])).toEqual([]);
  });
});
