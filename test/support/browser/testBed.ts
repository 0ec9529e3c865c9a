import type { Browser } from "playwright-core";
import { afterAll, afterEach, beforeAll } from "vitest";
import { launchChromium } from "../../../scripts/chromium";
import { callNode } from "../database/caller";
import { type DatabaseWriter, openDatabaseWriter } from "../database/databaseWriter";
import {
  type LocalDatabaseProcess,
  startLocalDatabaseProcess,
} from "../database/localDatabaseProcess";
import { type Display, type OpenOptions, openDisplay } from "./display";
import { lane, useLane } from "./lanes";

/** The Chromium and the local database a test file runs against. */
export interface TestBed {
  readonly browser: Browser;
  /** Kills the database process; the display under test loses its database. */
  stopDatabase(): Promise<void>;
  /** Starts the database again, empty, on the port the display was built for. */
  startDatabase(rulesFile?: string): Promise<void>;
  /**
   * Empties the site's node, then opens a display and waits for its first numbers; the display
   * is closed after the test. An old number in the node would be shifted in and announced at load.
   */
  openFresh(options?: OpenOptions): Promise<Display>;
}

/**
 * Starts a local database and a Chromium before the file's tests (and its own `beforeAll`
 * hooks, when called first) and stops both after them.
 */
export function useTestBed(browserArgs: string[] = []): TestBed {
  useLane();
  let browser: Browser | undefined;
  let database: LocalDatabaseProcess | undefined;
  const opened: Display[] = [];
  const bed: TestBed = {
    get browser() {
      if (browser === undefined)
        throw new Error("The test bed's browser is used before it started");
      return browser;
    },
    async stopDatabase() {
      await database?.stop();
      database = undefined;
    },
    async startDatabase(rulesFile) {
      database = await startLocalDatabaseProcess(lane().databasePort, rulesFile);
    },
    async openFresh(options) {
      await callNode("null");
      const display = await openDisplay(bed.browser, options);
      opened.push(display);
      await display.expectNumbers(["1", "2", "3", "4", "5"]);
      return display;
    },
  };
  beforeAll(async () => {
    await bed.startDatabase();
    browser = await launchChromium(browserArgs);
  });
  afterEach(async () => {
    for (const display of opened.splice(0)) await display.close();
  });
  afterAll(async () => {
    await browser?.close();
    await bed.stopDatabase();
  });
  return bed;
}

/**
 * A writer on the file's test database, open from before the file's tests (after the test bed's
 * own start, when called after `useTestBed`) until after them.
 */
export function useDatabaseWriter(): DatabaseWriter {
  let writer: DatabaseWriter | undefined;
  const opened = () => {
    if (writer === undefined) throw new Error("The database writer is used before it opened");
    return writer;
  };
  beforeAll(async () => {
    writer = await openDatabaseWriter(lane().databasePort);
  });
  afterAll(async () => {
    await writer?.close();
  });
  return {
    write: (write) => opened().write(write),
    callNumber: (value, site) => opened().callNumber(value, site),
    close: () => opened().close(),
  };
}
