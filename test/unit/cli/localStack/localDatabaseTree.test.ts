/*
 * Checks that targaryen's database still reads, walks and applies rules correctly once
 * shareWideNodes has changed how nodes of many children take writes. A long mixed run of writes is
 * compared with a plain object given the same changes, then the rules and the removal of emptied
 * nodes are tried. A write returns a new database, so each step has to go on from the one before.
 */
import { createRequire } from "node:module";
import { describe, expect, it } from "vitest";
import { shareWideNodes } from "../../../../cli/localStack/localDatabaseTree";

interface Snapshot {
  val(): unknown;
  exists(): boolean;
  hasChildren(names?: string[]): boolean;
}
interface Database {
  snapshot(path: string): Snapshot;
  walk(path: string, visit: (snapshot: Snapshot) => boolean | undefined): void;
  as(auth: unknown): {
    write(path: string, value: unknown): { allowed: boolean; newDatabase: Database };
    update(path: string, patch: object): { allowed: boolean; newDatabase: Database };
  };
}
const { database } = createRequire(import.meta.url)("targaryen") as {
  database(rules: object, data: unknown): Database;
};

// Called before any database is built, so it is in force for every tree below.
shareWideNodes();

/** Rules that read the written record, its siblings and the site as a whole. */
const RULES = {
  rules: {
    ".read": true,
    site: {
      $uid: {
        ".write": "!data.exists() || data.child('n').isNumber()",
        ".validate": "newData.hasChildren(['n']) && newData.parent().hasChildren()",
      },
    },
  },
};

const WIDTH = 1_000;

/** A fixed sequence of numbers in [0, 1), the same at every run. */
function numbers(seed: number): () => number {
  let state = seed;
  return () => {
    // The state stays below the modulus, so the quotient stays below 1. Seed 7 gives 1282168116
    // first, about 0.597, which picks "u716" in the test below.
    state = (state * 1_103_515_245 + 12_345) % 2_147_483_648;
    return state / 2_147_483_648;
  };
}

describe("the local database's tree, its nodes of many children taking writes on a stack", () => {
  it("reads after 300 sets, updates and removals as a plain copy of the same writes reads", () => {
    const model: Record<string, { n: number }> = {};
    for (let index = 0; index < WIDTH; index++) model[`u${index}`] = { n: index };
    // The copy keeps later additions to and removals from the model out of the data given to the
    // database.
    let db = database(RULES, { site: { ...model }, other: { kept: true } });
    const next = numbers(7);
    for (let step = 0; step < 300; step++) {
      // The factor 1.2 reaches up to "u1199", past the records there at the start, so some writes
      // create a record and some removals find none.
      const uid = `u${Math.floor(next() * WIDTH * 1.2)}`;
      const kind = next();
      const result =
        kind < 0.4
          ? db.as(null).write(`site/${uid}`, { n: step })
          : kind < 0.7
            ? db.as(null).update(`site/${uid}`, { n: step, extra: "x" })
            : db.as(null).write(`site/${uid}`, null);
      // The rules allow every step: a record is either absent or has a numeric "n", and a removal
      // is not validated.
      expect(result.allowed).toBe(true);
      db = result.newDatabase;
      if (kind < 0.4) model[uid] = { n: step };
      else if (kind < 0.7) model[uid] = { ...model[uid], n: step, extra: "x" } as { n: number };
      else delete model[uid];
      // True at steps 49, 99 and so on up to 299, so the final state is compared too.
      if (step % 50 === 49) {
        expect(db.snapshot("site").val()).toEqual(model);
        expect(db.snapshot(`site/${uid}`).exists()).toBe(uid in model);
      }
    }
    const walked: string[] = [];
    db.walk("site", (snapshot) => {
      walked.push(String(snapshot));
      // Returning true keeps the walk from going down into a record, which is why the expected
      // paths name records and not their fields.
      return true;
    });
    expect(walked.sort()).toEqual(
      Object.keys(model)
        .map((uid) => `site/${uid}`)
        .sort(),
    );
    expect(db.snapshot("site").hasChildren()).toBe(true);
    expect(db.snapshot("other").val()).toEqual({ kept: true });
  });

  it("checks the rules against the stacked node: a record without its field is refused", () => {
    const site: Record<string, object> = {};
    for (let index = 0; index < WIDTH; index++) site[`u${index}`] = { n: index };
    let db = database(RULES, { site });
    // Forty writes put newer values over the first ones: "u3" now holds -3, which the checks below
    // have to see in place of 3.
    for (let step = 0; step < 40; step++)
      db = db.as(null).write(`site/u${step}`, { n: -step }).newDatabase;
    expect(db.as(null).write("site/u3", { m: 1 }).allowed).toBe(false);
    // The removal is allowed, but its new database is not kept, so the next line still reads the
    // record in the old one.
    expect(db.as(null).write("site/u3", null).allowed).toBe(true);
    expect(db.snapshot("site/u3").val()).toEqual({ n: -3 });
  });

  it("removes a node of few children once its last is gone, and its parents with it", () => {
    let db = database(RULES, { site: { u1: { n: 1 } } });
    db = db.as(null).write("site/u1", null).newDatabase;
    // Removing "u1" empties "site", and that empties the root, which then reads as null.
    expect(db.snapshot("/").val()).toBeNull();
  });
});
