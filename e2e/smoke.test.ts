/*
 * Checks the display end to end: a number sent with the caller tool must pass through a local
 * database to the page and its speech.
 */
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, inject, it } from "vitest";
import { call } from "./support/caller";
import { launchChromium } from "./support/chromium";
import { openDisplay } from "./support/display";
import {
  type LocalDatabaseProcess,
  startLocalDatabaseProcess,
} from "./support/localDatabaseProcess";

let browser: Browser;
let database: LocalDatabaseProcess;

beforeAll(async () => {
  // The display was built for this port, so the database must listen on it.
  database = await startLocalDatabaseProcess(inject("databasePort"));
  browser = await launchChromium();
});

afterAll(async () => {
  // Either is still unset when `beforeAll` failed before assigning it.
  await browser?.close();
  await database?.stop();
});

describe("smoke", () => {
  it("shows and announces a called number", async () => {
    const display = await openDisplay(browser);
    await display.expectNumbers(["1", "2", "3", "4", "5"]);
    await call("17");
    // 17 takes the front and 5 drops out.
    await display.expectNumbers(["17", "1", "2", "3", "4"]);
    await display.expectSpoken(["17"]);
    console.log(display.console);
    await display.close();
  });
});
