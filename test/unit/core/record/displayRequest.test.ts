/*
 * These tests check how a request to a display is read and when it is still to be carried out.
 * readRequest turns a value of a wrong form into null, and isToCarryOut then weighs a request that
 * was read by its age and by whether it was answered.
 */
import { describe, expect, it } from "vitest";
import {
  isToCarryOut,
  REQUEST_LIFETIME_MS,
  readRequest,
} from "../../../../src/core/record/displayRequest";

const NOW = 1_800_000_000_000;
/**
 * A good request asked five seconds before NOW. Passing `name: undefined` in `change` overwrites
 * the name, which is how the case with no name is made.
 */
const asked = (change: Record<string, unknown> = {}) => ({
  what: "identify",
  name: "Counter 7",
  asked: NOW - 5_000,
  ...change,
});

describe("a display's request", () => {
  it.each([
    ["none", null],
    ["a text", "reload"],
    ["another kind", asked({ what: "restart" })],
    ["no name", asked({ name: undefined })],
    ["a time of text", asked({ asked: "now" })],
    ["an answer of text", asked({ answered: "yes" })],
  ])("reads %s as no request", (_, value) => {
    expect(readRequest(value)).toBeNull();
  });

  // Age is counted from `asked`: a request exactly REQUEST_LIFETIME_MS old is still carried out,
  // one a millisecond older is not. An answer ends it however young it is, so it is not carried
  // out twice.
  it.each([
    ["asked a moment ago", asked(), true],
    ["asked just within its lifetime", asked({ asked: NOW - REQUEST_LIFETIME_MS }), true],
    [
      "asked past its lifetime, while the display was off",
      asked({ asked: NOW - REQUEST_LIFETIME_MS - 1 }),
      false,
    ],
    ["answered already", asked({ answered: NOW - 4_000 }), false],
  ])("is carried out when %s: %s", (_, value, carried) => {
    expect(isToCarryOut(readRequest(value), NOW)).toBe(carried);
  });
});
