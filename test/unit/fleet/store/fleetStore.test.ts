/*
 * These tests drive a FleetStore through its setters and compare the snapshots it gives. The store
 * joins the fleet's list, the displays' records, each site's number and the database's time into
 * sorted displays and counts, and tells its listeners through a flush it hands to a scheduler. The
 * scheduler here is a queue, so a test decides when a batch ends. The first group judges displays
 * from live records; the second reads none at first and goes by the summaries of the alert job
 * until a site is opened. Much of both is about what must not change: order, object identity and
 * the number of notices.
 */
import { describe, expect, it } from "vitest";
import { byProblemsFirst, type SiteCounts } from "../../../../src/core/monitoring/siteCounts";
import { siteSummary } from "../../../../src/core/monitoring/siteSummary";
import { DOWN_AFTER_MS } from "../../../../src/core/record/displayRecord";
import { FleetStore } from "../../../../src/fleet/store/fleetStore";
import { workingRecord } from "../../../support/browser/workingDisplay";

const NOW = 1_800_000_000_000;
const record = (change: Record<string, unknown> = {}) => workingRecord(NOW, change);
/**
 * An entry of the fleet's list, added at NOW, so a display with no record yet is too new for its
 * silence to be a problem.
 */
const device = (name: string, site = "S1") => ({ site, name, added: NOW, by: "a@b.test" });

/** A store of the sites `sites` whose flushes run when the test calls `flush`. */
function storeOf(sites = ["S1"]) {
  const flushes: (() => void)[] = [];
  // The store's scheduler just keeps the flush, so no listener is called until the test asks for
  // it.
  const store = new FleetStore((flush) => flushes.push(flush));
  let heard = 0;
  store.subscribe(() => {
    heard += 1;
  });
  store.show(sites);
  store.setNow(NOW);
  // Only S1 gets a number here. Tests with displays at S2 set that site's number themselves where
  // it matters.
  store.setNumber("S1", "A12");
  return {
    store,
    flush: () => {
      // splice(0) empties the queue before the flushes run, so one scheduled meanwhile waits for
      // the next call. The value returned is the total heard since the start, and tests compare it
      // with an earlier total.
      for (const flush of flushes.splice(0)) flush();
      return heard;
    },
    names: () => store.getSnapshot().displays.map((display) => display.name),
  };
}

describe("FleetStore", () => {
  it("shows a record only while the fleet's list holds its uid for that site", () => {
    const { store, names } = storeOf(["S1", "S2"]);
    store.setRecord("S1", "u1", record());
    store.setRecord("S1", "u2", record());
    store.setRecord("S2", "u3", record());
    // The records came before the list, and without an entry none of them is a display yet. They
    // are kept all the same, as Counter 1 is "up" as soon as its entry comes.
    expect(names()).toEqual([]);
    store.setDevice("u1", device("Counter 1"));
    store.setDevice("u2", device("Counter 2", "S2"));
    store.setDevice("u4", device("Counter 4"));
    // Counter 2's record under S1 is not its own: it has none under its site.
    expect(store.getSnapshot().displays.map((d) => [d.name, d.site, d.state])).toEqual([
      ["Counter 1", "S1", "up"],
      ["Counter 2", "S2", "not-reported"],
      ["Counter 4", "S1", "not-reported"],
    ]);
    // null takes the display out of the list, though its record is still there.
    store.setDevice("u1", null);
    // An entry with no name goes by its uid, as in the tools and the alerts.
    store.setDevice("u4", { site: "S1" });
    expect(names()).toEqual(["u4", "Counter 2"]);
    // Both displays left have no record, so neither counts as up, but each counts as a display of
    // its site.
    expect(store.getSnapshot().sites.map((site) => [site.site, site.up, site.displays])).toEqual([
      ["S1", 0, 1],
      ["S2", 0, 1],
    ]);
  });

  it("counts each display with problems once, alike in the sites and in all", () => {
    const { store } = storeOf(["S1", "S2"]);
    store.setNumber("S2", "B1");
    store.setDevice("u1", device("Mute and old"));
    // This display has two problems at once but counts as one, and it is still up: the state and
    // the problems are counted apart.
    store.setRecord("S1", "u1", record({ voice: "needs-tap", number: "A1" }));
    store.setDevice("u2", device("Fine"));
    store.setRecord("S1", "u2", record());
    store.setDevice("u3", device("Down", "S2"));
    // Last seen at 0, so long down. The number is S2's own, so that being down is its one problem.
    store.setRecord("S2", "u3", record({ seen: 0, number: "B1" }));
    const { sites, problems } = store.getSnapshot();
    expect(sites.map((site) => [site.site, site.problems, site.up, site.each.down])).toEqual([
      ["S1", 1, 2, 0],
      ["S2", 1, 0, 1],
    ]);
    // One display at each site has problems, 1 + 1 = 2, though there are three problems in all.
    expect(problems).toBe(2);
  });

  it("compares the number on show with the site's as the displays draw it", () => {
    const { store } = storeOf();
    store.setDevice("u1", device("Counter 1"));
    store.setRecord("S1", "u1", record({ number: "A12" }));
    // The zero-width space is not drawn, so "A", the space and "12" look like "A12" and must count
    // as the same number.
    store.setNumber("S1", "A\u200b12");
    expect(store.getSnapshot().displays[0]?.oldNumber).toBe(false);
    store.setNumber("S1", "A13");
    expect(store.getSnapshot().displays[0]?.oldNumber).toBe(true);
  });

  it("turns a display down as the database's time passes, with no write", () => {
    const { store } = storeOf();
    store.setDevice("u1", device("Counter 1"));
    store.setRecord("S1", "u1", record({ seen: NOW }));
    // Exactly DOWN_AFTER_MS after the last heartbeat is still up. The change one millisecond later
    // comes from setNow alone, with no record set in between.
    store.setNow(NOW + DOWN_AFTER_MS);
    expect(store.getSnapshot().displays[0]?.state).toBe("up");
    store.setNow(NOW + DOWN_AFTER_MS + 1);
    expect(store.getSnapshot().displays[0]?.state).toBe("down");
  });

  it("keeps its snapshot, and every display a change does not touch, the same objects", () => {
    const { store } = storeOf();
    for (const uid of ["u1", "u2"]) {
      store.setDevice(uid, device(uid));
      store.setRecord("S1", uid, record());
    }
    const before = store.getSnapshot();
    // A listener that compares snapshots by identity would otherwise see a change at each call.
    expect(store.getSnapshot()).toBe(before);
    store.setRecord("S1", "u2", record({ seen: NOW - 1_000 }));
    // A tick brings the new heartbeat of u2 into what is drawn. The state of u1 does not depend on
    // this millisecond, so its object must be the same one as before.
    store.setNow(NOW + 1);
    const after = store.getSnapshot();
    expect(after).not.toBe(before);
    expect(after.displays[0]).toBe(before.displays[0]);
    expect(after.displays[1]).not.toBe(before.displays[1]);
  });

  it("tells its listeners once a batch, however many changes it holds", () => {
    const { store, flush } = storeOf();
    flush();
    // The first flush delivers what the setup scheduled. This one has nothing to run and just
    // reads the total.
    const heard = flush();
    for (let n = 0; n < 1_000; n += 1) store.setRecord("S1", `u${n}`, record());
    store.setDevice("u1", device("Counter 1"));
    // A thousand records and one new entry lead to one notice, because the store schedules no
    // second flush while one is waiting.
    expect(flush()).toBe(heard + 1);
    // No entry in the list names u9, so its record changes nothing that is drawn and no notice
    // follows.
    store.setRecord("S1", "u9", record({ seen: 0 }));
    expect(flush()).toBe(heard + 1);
  });

  // The last column is the number of notices expected. A heartbeat that leaves the display up and
  // an equal record give 0, since with many displays a notice for each heartbeat would redraw the
  // page all the time.
  it.each([
    ["its heartbeat", { seen: NOW - 1_000 }, 0],
    ["the same record again", {}, 0],
    ["its number", { number: "A13" }, 1],
    ["its version", { version: "2601.1" }, 1],
    ["its start", { started: NOW - 60_000 }, 1],
  ])(
    "tells its listeners of a record's change of %s only if it changes what is drawn",
    (_, change, told) => {
      const { store, flush } = storeOf();
      store.setDevice("u1", device("Counter 1"));
      store.setRecord("S1", "u1", record());
      const heard = flush();
      const before = store.getSnapshot();
      store.setRecord("S1", "u1", record(change));
      expect(flush()).toBe(heard + told);
      // Without a notice the snapshot must stay the very same object too, or a reader asking in
      // between would see a change nobody told of.
      if (told === 0) expect(store.getSnapshot()).toBe(before);
    },
  );

  it("draws a heartbeat at once when it brings a display up, and its age at the next tick", () => {
    const { store, flush } = storeOf();
    store.setDevice("u1", device("Up"));
    store.setRecord("S1", "u1", record());
    store.setDevice("u2", device("Down"));
    // One millisecond past the limit, so this display starts as down and its next heartbeat brings
    // it up.
    store.setRecord("S1", "u2", record({ seen: NOW - DOWN_AFTER_MS - 1 }));
    const heard = flush();
    const seen = () => store.getSnapshot().displays.map((display) => [display.name, display.seen]);
    store.setRecord("S1", "u1", record({ seen: NOW - 1_000 }));
    // The display was up and stays up, so its newer `seen` is held back for now.
    expect(flush()).toBe(heard);
    store.setRecord("S1", "u2", record({ seen: NOW }));
    expect(flush()).toBe(heard + 1);
    expect(store.getSnapshot().displays.map((display) => display.state)).toEqual(["up", "up"]);
    // The notice for the other display brings the held heartbeat along: `seen` of "Up" is already
    // NOW - 1000. With both up, the order is by name.
    expect(seen()).toEqual([
      ["Down", NOW],
      ["Up", NOW - 1_000],
    ]);
    store.setRecord("S1", "u1", record({ seen: NOW + 2_000 }));
    expect(flush()).toBe(heard + 1);
    // The heartbeat of NOW + 2000 caused no notice above. The tick makes the ages new for the
    // whole list, and that is when it shows.
    store.setNow(NOW + 5_000);
    expect(flush()).toBe(heard + 2);
    expect(seen()).toEqual([
      ["Down", NOW],
      ["Up", NOW + 2_000],
    ]);
  });

  it("keeps the order problems first through any sequence of changes", () => {
    const { store } = storeOf();
    let seed = 7;
    const random = (n: number) => {
      // A fixed seed gives the same sequence at each run, so a failure can be repeated. From 7 the
      // first value is 1282168116, which modulo 40 picks "u36".
      seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31;
      return seed % n;
    };
    for (let step = 0; step < 2_000; step += 1) {
      // Forty uids over 2000 steps meet again and again, so entries come, go and return while
      // their records stay. With nine names at most for them, many displays share one, which tries
      // the order among equals.
      const uid = `u${random(40)}`;
      const act = random(4);
      if (act === 0) store.setDevice(uid, random(5) === 0 ? null : device(`N${random(9)}`));
      else if (act === 1)
        store.setRecord(
          "S1",
          uid,
          random(6) === 0
            ? null
            : record({
                seen: NOW - random(3) * 60_000,
                voice: random(3) === 0 ? "needs-tap" : "working",
                number: random(4) === 0 ? "A1" : "A12",
              }),
        );
      else if (act === 2) store.setNumber("S1", random(2) === 0 ? "A12" : "A1");
      else store.setNow(NOW + random(3) * 30_000);
      const { displays, problems, sites } = store.getSnapshot();
      // Compared after each step, so a display put in a wrong place fails at the change that did
      // it. The copy matters because sort would otherwise reorder the snapshot's own array.
      expect(displays).toEqual([...displays].sort(byProblemsFirst));
      // The store's counts must agree with a fresh count of the list, or they would drift apart
      // over many small changes.
      expect(problems).toBe(displays.filter((display) => display.problems.length > 0).length);
      const [site] = sites as [SiteCounts];
      expect(site.displays).toBe(displays.length);
      expect(site.problems).toBe(problems);
    }
  });

  it("forgets the records of a site no longer on show, and tells of a refused one", () => {
    const { store, names } = storeOf(["S1", "S2"]);
    store.setDevice("u1", device("Counter 1"));
    store.setRecord("S1", "u1", record());
    store.setRefused("S2");
    expect(store.getSnapshot().refused).toEqual(["S2"]);
    // S1 leaves the sites on show and its records are dropped, but the fleet's list is kept.
    store.show(["S2"]);
    expect(names()).toEqual([]);
    store.show(["S1", "S2"]);
    expect(names()).toEqual(["Counter 1"]);
    // The entry alone brought Counter 1 back. Its old record must not return with it, since it may
    // be out of date by now.
    expect(store.getSnapshot().displays[0]?.state).toBe("not-reported");
  });

  it("draws the site the filter picks, and tells of every site whatever it draws", () => {
    const { store, flush } = storeOf(["S1", "S2"]);
    store.setNumber("S2", "A12");
    store.setDevice("u1", device("Counter 1"));
    store.setRecord("S1", "u1", record());
    store.setDevice("u2", device("Counter 2", "S2"));
    // The one problem lies at S2, the site that the filter below leaves out.
    store.setRecord("S2", "u2", record({ seen: 0 }));
    store.setRefused("S2");
    const heard = flush();
    store.filter("S1");
    expect(flush()).toBe(heard + 1);
    const drawn = store.getSnapshot();
    expect(drawn.displays.map((display) => display.name)).toEqual(["Counter 1"]);
    expect(drawn.sites.map((site) => site.site)).toEqual(["S1"]);
    // Both the problem and the refusal belong to S2, so neither is in what is drawn for S1.
    expect([drawn.problems, drawn.refused]).toEqual([0, []]);
    // What is told is the same under the filter as without it.
    expect(drawn.told.map((display) => [display.name, display.problems])).toEqual([
      ["Counter 2", ["down"]],
      ["Counter 1", []],
    ]);
    // `told` and `toldProblems` go by all sites on show, so choosing one site to look at does not
    // silence another.
    expect(drawn.toldProblems).toBe(1);
    // A record of a site not drawn still changes what is told.
    store.setRecord("S2", "u2", record());
    expect(store.getSnapshot().toldProblems).toBe(0);
    store.filter(null);
    expect(store.getSnapshot().displays).toHaveLength(2);
  });

  it("keeps the order through a batch of more moves than it makes one by one, and one by one after", () => {
    const { store, names } = storeOf(["S1", "S2"]);
    store.setNumber("S2", "A12");
    // As at sign-in: the whole list, then every record, in no order, in one batch.
    const uids = Array.from({ length: 300 }, (_, n) => `u${(n * 7919) % 300}`);
    // 7919 and 300 share no factor, so the uids are u0 to u299 once each, in scattered order: u0,
    // u119, u238, u57. The site is chosen by comparing text, which puts u0, u1, u10 to u19 and
    // u100 to u199 in S1 and the others in S2.
    for (const uid of uids)
      store.setDevice(uid, device(`Counter ${uid}`, uid < "u2" ? "S1" : "S2"));
    for (const uid of uids) {
      // Numbers divisible by 50 fail: 0, 50, 100, 150, 200 and 250, six of the 300.
      const n = Number(uid.slice(1));
      store.setRecord(
        uid < "u2" ? "S1" : "S2",
        uid,
        record(n % 50 === 0 ? { voice: "failing" } : {}),
      );
    }
    // The sorting is done afresh at each call, from the snapshot of that moment, so the same
    // helper serves after the later changes.
    const sorted = () => [...store.getSnapshot().displays].sort(byProblemsFirst).map((d) => d.name);
    expect(names()).toEqual(sorted());
    // The failing ones come first whatever their site, ordered by name as text, which is why
    // "u100" stands before "u50".
    expect(names().slice(0, 6)).toEqual(
      ["u0", "u100", "u150", "u200", "u250", "u50"].map((uid) => `Counter ${uid}`),
    );
    // A few changes after the snapshot, each moved into its place.
    store.setRecord("S2", "u201", record({ voice: "needs-tap" }));
    // One display gains a problem and u0 loses its own, so the total stays 6 + 1 - 1 = 6. Both
    // have to move, one up the list and one down.
    store.setRecord("S1", "u0", record());
    expect(names()).toEqual(sorted());
    expect(store.getSnapshot().problems).toBe(6);
  });

  it("works out again at a site's new number the displays of that site alone, as the list now places them", () => {
    const { store } = storeOf(["S1", "S2"]);
    store.setNumber("S2", "A12");
    store.setDevice("u1", device("Counter 1"));
    store.setDevice("u2", device("Counter 2"));
    store.setRecord("S1", "u1", record());
    // At this point the list places Counter 2 in S1, so this record under S2 is not yet its own.
    store.setRecord("S2", "u2", record());
    // Counter 2 moves to S2, where its record is.
    store.setDevice("u2", device("Counter 2", "S2"));
    // Counter 2 still shows "A12", so the new number makes it old. A store that looked for S2's
    // displays by where they were first listed would miss it.
    store.setNumber("S2", "A13");
    const old = store
      .getSnapshot()
      .displays.map((display) => [display.name, display.site, display.oldNumber]);
    // Counter 1 keeps S1's number and stays without a problem, so it comes second.
    expect(old).toEqual([
      ["Counter 2", "S2", true],
      ["Counter 1", "S1", false],
    ]);
  });
});

// In this group a site is not read record by record. Its summary names the displays with a
// problem, and a display of the list that it leaves out counts as up.
describe("FleetStore of a chain, by the alert job's summaries", () => {
  /** The summary the job writes of S1's displays `records` with a problem, as the page reads it. */
  const summary = (records: Record<string, unknown>, current = "A12") =>
    JSON.parse(JSON.stringify(siteSummary(current, new Map(Object.entries(records)), NOW)));
  /** A store of S1 (u1, u2) and S2 (u3) whose records it reads of no site. */
  function chainStore() {
    const of = storeOf(["S1", "S2"]);
    // An empty list means that no site's records are read, which sets the store to go by
    // summaries. storeOf alone leaves it reading the records of the sites on show.
    of.store.read([]);
    of.store.setDevice("u1", device("Counter 1"));
    of.store.setDevice("u2", device("Counter 2"));
    of.store.setDevice("u3", device("Counter 3", "S2"));
    return of;
  }
  const drawn = (store: FleetStore) =>
    store.getSnapshot().displays.map((display) => [display.name, display.state, display.found]);

  it("knows nothing of a site before its summary, then draws only the displays with a problem, counting all", () => {
    const { store } = chainStore();
    // Three displays are in the list, but before a summary nothing can be said of them, and
    // counting them as up would be a guess.
    expect(store.getSnapshot().count).toBe(0);
    store.setSummary("S1", summary({ u1: record({ seen: NOW - DOWN_AFTER_MS - 1 }) }));
    // Both displays of S1 count now, the one named by the summary and Counter 2, which it leaves
    // out. S2 has no summary yet and adds none.
    expect(store.getSnapshot().count).toBe(2);
    // The summaries all taken, a site with none is all up.
    store.setSummariesLoaded();
    const snapshot = store.getSnapshot();
    // Only Counter 1 is drawn. Counter 2 and Counter 3 are up and appear in the counts alone, so a
    // long chain does not fill the page.
    expect(drawn(store)).toEqual([["Counter 1", "down", ["down"]]]);
    expect(snapshot.count).toBe(3);
    expect(snapshot.sites.map((site) => [site.site, site.up, site.each.down])).toEqual([
      ["S1", 1, 1],
      ["S2", 1, 0],
    ]);
    expect(snapshot.live.size).toBe(0);
    // Time passing with no heartbeat turns no display of a summary down: the job tells it.
    store.setNow(NOW + 3_600_000);
    // An hour on, Counter 2 and Counter 3 are still up. Their heartbeats are not read, so their
    // silence here means nothing.
    expect(store.getSnapshot().sites.map((site) => site.up)).toEqual([1, 1]);
  });

  it("judges an old number against the summary's number, and a display quiet by the page's quiet times", () => {
    const { store } = chainStore();
    store.setSummary(
      "S1",
      summary({ u1: record({ number: "A3" }), u2: record({ voice: "needs-tap" }) }),
    );
    expect(drawn(store)).toEqual([
      ["Counter 1", "up", ["old-number"]],
      ["Counter 2", "up", ["mute"]],
    ]);
    // The quiet time is for u2 until a minute after NOW. It takes "mute" out of that display's
    // `problems` and leaves Counter 1 as it was.
    store.setQuiet("S1", { displays: { u2: NOW + 60_000 } });
    expect(store.getSnapshot().displays.map((display) => display.problems)).toEqual([
      ["old-number"],
      [],
    ]);
  });

  it("opens a site by its summary until its records have come, then live; closed, by its summary again", () => {
    const { store } = chainStore();
    store.setSummary("S1", summary({ u1: record({ seen: 0 }) }));
    store.read(["S1"]);
    // The records arriving one by one draw no display as not reported.
    store.setRecord("S1", "u1", record());
    // One of two records has come, but the summary still holds. Switching now would draw Counter 2
    // as not reported for a moment.
    expect(drawn(store)).toEqual([["Counter 1", "down", ["down"]]]);
    store.setRecord("S1", "u2", record());
    // This marks the records of S1 as all there, and the site changes from summary to records in
    // one step. From here displays without a problem are drawn as well.
    store.setLoaded("S1");
    expect(drawn(store)).toEqual([
      ["Counter 1", "up", []],
      ["Counter 2", "up", []],
    ]);
    // `live` names the sites judged by their records, so a reader can tell them from those judged
    // by a summary.
    expect([...store.getSnapshot().live]).toEqual(["S1"]);
    // Closing the site needs no new summary: the one set at the start is still held and judges
    // Counter 1 as down again.
    store.read([]);
    expect(drawn(store)).toEqual([["Counter 1", "down", ["down"]]]);
    // What came of its records while open is forgotten: not read, not held.
    store.setRecord("S1", "u1", record({ voice: "needs-tap" }));
    store.read(["S1"]);
    // Loaded with no record set since the site was opened again, both displays have none. Seeing
    // "up" or "mute" here would mean that an earlier record was kept.
    store.setLoaded("S1");
    expect(drawn(store)).toEqual([
      ["Counter 1", "not-reported", []],
      ["Counter 2", "not-reported", []],
    ]);
  });
});
