/*
 * Checks the life of a request to a display: a monitor makes it, the display reads it and answers
 * it once, and others are kept out. `databaseWith` seeds a request of a chosen age, answered or
 * not, and `db` is the usual case, five seconds old and unanswered. `asking` builds a request the
 * rules accept, which the refusal tests then spoil in one respect. Since simulated writes leave
 * `db` as it was, the tests can share it.
 */
import targaryen from "targaryen";
import { describe, expect, it } from "vitest";
import { committedRules } from "../../build/databaseRules";
import { DEVICES_ROOT } from "../../src/core/enrolment/deviceEntry";
import { MONITORS_ROOT, monitorKey } from "../../src/core/monitorKey";
import {
  REQUEST_LIFETIME_MS,
  REQUESTS_ROOT,
  requestPath,
} from "../../src/core/record/displayRequest";
import { SERVER_TIME } from "../support/database/displayRecordWrites";
import { anonymousUser, passwordAccount } from "../support/ruleAccounts";

const rules = committedRules();

const MONITOR = "Office.Staff@Example.com";
/** A display of one site, asked already; another of another site; one never added. */
const ASKED = "displayUid000000000000000001";
/**
 * In the fleet but with no request yet, so a write here creates one, where a write for ASKED
 * replaces one.
 */
const OTHER_SITE = "displayUid000000000000000002";
/**
 * Has no entry under `DEVICES_ROOT`, so there is no name on the list that a request could match.
 */
const STRANGER = "displayUid000000000000000003";
/**
 * OTHER_SITE reuses this entry with its own site and name, which is why requests to it must say
 * "Counter 1".
 */
const ENTRY = { site: "SC1903", name: "Counter 7", added: 0, by: MONITOR };

const monitor = passwordAccount(MONITOR, true);

/** The database with the request to ASKED made `askedAgo` ms ago, answered or not. */
const databaseWith = (askedAgo: number, answered = false) =>
  targaryen
    .database(rules, {
      [MONITORS_ROOT]: { [monitorKey(MONITOR)]: true },
      [DEVICES_ROOT]: {
        [ASKED]: ENTRY,
        [OTHER_SITE]: { ...ENTRY, site: "SC2004", name: "Counter 1" },
      },
      [REQUESTS_ROOT]: {
        [ASKED]: {
          what: "identify",
          name: "Counter 7",
          asked: Date.now() - askedAgo,
          ...(answered && { answered: Date.now() - askedAgo }),
        },
      },
    })
    .with({ debug: true });
/**
 * Recent enough to be answered still; tests that need an old or an answered request build their
 * own database.
 */
const db = databaseWith(5_000);

/**
 * The default name is that of ASKED in the fleet's list. `SERVER_TIME` stands for the database's
 * own clock, so the asker does not choose the time.
 */
const asking = (what: string, name = "Counter 7") => ({ what, name, asked: SERVER_TIME });
/**
 * The answer is a field inside the request, written by itself, so the display can answer without
 * rewriting what was asked.
 */
const answerPath = (uid: string) => `${requestPath(uid)}/answered`;

/** Those who may not ask: each of them is refused every request. */
const NOT_MONITORS = [
  ["nobody signed in", null],
  ["the display itself", anonymousUser(ASKED)],
  ["a display of another site", anonymousUser(OTHER_SITE)],
  ["a monitor whose address is not verified", passwordAccount(MONITOR, false)],
  ["an account not on the list", passwordAccount("someone@example.com", true)],
  ["the caller", { uid: "c", token: { caller: true } }],
] as const;

describe("database rules: what the office asks of a display", () => {
  it.each(["identify", "reload"])("let a monitor ask a display of the fleet to %s", (what) => {
    // ASKED already has an unanswered request, so this also shows that a new one may replace it.
    expect(db.as(monitor).write(requestPath(ASKED), asking(what)).allowed).toBe(true);
    expect(db.as(monitor).write(requestPath(OTHER_SITE), asking(what, "Counter 1")).allowed).toBe(
      true,
    );
  });

  // Each row departs from an accepted request in the one way its title names. The extra `after`
  // field and the missing `name` show that the set of fields is fixed in both directions.
  it.each([
    ["of a display not in the fleet", requestPath(STRANGER), asking("identify")],
    ["of another kind", requestPath(ASKED), asking("restart")],
    [
      "by another name than the fleet's list gives it",
      requestPath(ASKED),
      asking("identify", "Counter 8"),
    ],
    [
      "at a time of the asker's own",
      requestPath(ASKED),
      { ...asking("reload"), asked: Date.now() - 5_000 },
    ],
    ["answered already", requestPath(ASKED), { ...asking("reload"), answered: SERVER_TIME }],
    ["with a field of its own", requestPath(ASKED), { ...asking("reload"), after: "shutdown" }],
    ["without its name", requestPath(ASKED), { what: "reload", asked: SERVER_TIME }],
  ])("refuse a monitor's request %s", (_, path, value) => {
    expect(db.as(monitor).write(path, value).allowed).toBe(false);
  });

  it.each(NOT_MONITORS)("let %s ask nothing, nor take back a request", (_, auth) => {
    for (const what of ["identify", "reload"]) {
      expect(db.as(auth).write(requestPath(ASKED), asking(what)).allowed).toBe(false);
      expect(db.as(auth).write(requestPath(OTHER_SITE), asking(what, "Counter 1")).allowed).toBe(
        false,
      );
    }
    // Writing `null` deletes the request. The next line goes for a single field instead, as a path
    // of its own that could be open even where the whole request is not.
    expect(db.as(auth).write(requestPath(ASKED), null).allowed).toBe(false);
    expect(db.as(auth).write(`${requestPath(ASKED)}/what`, "reload").allowed).toBe(false);
  });

  it("let the display read its own request alone, and a monitor every one", () => {
    expect(db.as(anonymousUser(ASKED)).read(requestPath(ASKED)).allowed).toBe(true);
    expect(db.as(monitor).read(requestPath(ASKED)).allowed).toBe(true);
    // Being a signed-in display is not enough: the uid has to be the one in the request's path.
    expect(db.as(anonymousUser(OTHER_SITE)).read(requestPath(ASKED)).allowed).toBe(false);
    // The right to its own request does not reach up to the root, so a display cannot list what
    // others were asked.
    expect(db.as(anonymousUser(ASKED)).read(REQUESTS_ROOT).allowed).toBe(false);
    expect(db.as(null).read(requestPath(ASKED)).allowed).toBe(false);
  });

  it("let the display answer its own request once, at the database's time, within its lifetime", () => {
    const display = anonymousUser(ASKED);
    expect(db.as(display).write(answerPath(ASKED), SERVER_TIME).allowed).toBe(true);
    // A plain number five seconds in the past is refused, although the same display may answer
    // with `SERVER_TIME`.
    expect(db.as(display).write(answerPath(ASKED), Date.now() - 5_000).allowed).toBe(false);
    // Same age as in `db`, but answered, so the earlier answer is the one thing that can cause
    // this refusal.
    expect(
      databaseWith(5_000, true).as(display).write(answerPath(ASKED), SERVER_TIME).allowed,
    ).toBe(false);
    // Five seconds past the lifetime, a margin that keeps the result from hanging on how fast the
    // test runs.
    const stale = databaseWith(REQUEST_LIFETIME_MS + 5_000);
    expect(stale.as(display).write(answerPath(ASKED), SERVER_TIME).allowed).toBe(false);
  });

  it.each([
    ["another display", anonymousUser(OTHER_SITE), answerPath(ASKED), SERVER_TIME],
    ["a monitor", monitor, answerPath(ASKED), SERVER_TIME],
    [
      "the display, of what was asked",
      anonymousUser(ASKED),
      `${requestPath(ASKED)}/what`,
      "reload",
    ],
    [
      "the display, a request of its own",
      anonymousUser(ASKED),
      requestPath(ASKED),
      asking("reload"),
    ],
    ["the display, taking it back", anonymousUser(ASKED), requestPath(ASKED), null],
  ])("refuse %s an answer or a change", (_, auth, path, value) => {
    // The seeded request is still open to an answer from its own display, so these refusals come
    // from who writes or from what is written, not from its age.
    expect(db.as(auth).write(path, value).allowed).toBe(false);
  });
});
