/*
 * Runs the callers tool as a child process against a rules-bound database and an account emulator,
 * which the tests here share. The main test walks one account through its life: signed up, refused
 * a write, given two sites by the tool, then signed in again so that its new token can be tried.
 * Each session's database is kept in `users` until the teardown closes it. The table after it
 * covers runs that must fail with a single line.
 */
import { ref, remove, set } from "firebase/database";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type AuthEmulator, startAuthEmulator } from "../../cli/localStack/authEmulator";
import { LOCAL_ADDRESS } from "../../cli/localStack/localDatabase";
import { numberPath, sitePath } from "../../src/core/site";
import { closeDatabase, type OpenDatabase } from "../../src/platform/firebase/openDatabase";
import { type EmulatorUser, emulatorUser } from "../support/database/emulatorUser";
import { startRulesDatabase } from "../support/database/rulesDatabase";
import { expectOneLineFailure, killTools, runTool } from "../support/toolProcess";

// A counter system's account given its sites, then signed in again as the counter system does:
// its token then writes those sites' numbers under the project's rules, and no other's.

const TIMEOUT = 90_000;
/**
 * One fixed account, so that a second sign-in reaches the same user and differs from the first in
 * its token alone.
 */
const COUNTER = { email: "counter@plv.test", password: "counter-system" };
let auth: AuthEmulator;
let port: number;
let administrator: OpenDatabase;
const users: EmulatorUser[] = [];

beforeAll(async () => {
  ({ port, administrator } = await startRulesDatabase("callers-test"));
  auth = await startAuthEmulator(0, LOCAL_ADDRESS);
}, TIMEOUT);

afterAll(async () => {
  for (const user of users) await closeDatabase(user);
  await closeDatabase(administrator);
  // `auth` is still unset if its emulator failed to start; the optional call lets the teardown go
  // on to `killTools`.
  await auth?.close();
  await killTools();
});

/**
 * Pass true the first time, to create the account; later calls leave it out and sign in to the one
 * that exists.
 */
const signIn = async (signUp = false) => {
  const user = await emulatorUser(port, auth.url, { ...COUNTER, signUp });
  users.push(user);
  return user;
};

const callers = (args: readonly string[]) =>
  runTool("cli/admin/callers.ts", [...args, "--auth", new URL(auth.url).host]);

/** Whether `user` may write `value` at `path`. */
const writes = (user: EmulatorUser, path: string, value: unknown) =>
  set(ref(user.database, path), value).then(
    () => true,
    () => false,
  );

describe("npm run callers", () => {
  it(
    "gives a counter system's account its sites: its next token writes their numbers alone",
    async () => {
      const before = await signIn(true);
      // Refused before the tool has run, which shows that the later success comes from the sites
      // it gave.
      expect(await writes(before, numberPath("SC1903"), "A1")).toBe(false);

      const result = await callers(["set", before.uid, "--sites", "SC1903,SC2000"]);
      expect(result).toEqual({
        code: 0,
        stdout: `${before.uid} now writes the numbers of SC1903, SC2000 alone, from its next token on\n`,
        stderr: "",
      });

      // The session in `before` keeps the token issued without sites; a fresh sign-in is what
      // brings one that carries them.
      const after = await signIn();
      expect(await writes(after, numberPath("SC1903"), "A2")).toBe(true);
      expect(await writes(after, numberPath("SC2000"), "B2")).toBe(true);
      expect(await writes(after, numberPath("SC2001"), "C2")).toBe(false);
      // Writing null deletes. The right covers the number below the site, not the removal of the
      // site itself.
      expect(await writes(after, sitePath("SC1903"), null)).toBe(false);
      await remove(ref(administrator.database, "PLV"));
    },
    TIMEOUT,
  );

  // Exit 1 is for well-formed arguments that name an unknown account, exit 2 for mistakes in the
  // arguments themselves.
  it.each([
    [["set", "no-such-account", "--sites", "SC1903"], 1, "no account no-such-account in the Auth"],
    [["set", "abc", "--sites", "SC/1"], 2, "is not a site code"],
    [["set", "abc"], 2, "set needs --sites"],
    [["set", "abc", "--sites", "SC1903", "--project", "Not A Project"], 2, "--project"],
  ])(
    "refuses %j with one line and exit %i",
    async (args, code, text) => {
      const result = await callers(args);
      expectOneLineFailure(result, "npm run callers", text);
      expect(result.code).toBe(code);
    },
    TIMEOUT,
  );
});
