import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { VOICE_NOTICES } from "../../../src/core/voiceNotice";
import { TTS_LINES } from "../../../src/numbers/announcer";
import { type DevtoolsBrowser, launchDevtoolsBrowser } from "../../support/browser/devtoolsPipe";
import { lane, useLane } from "../../support/browser/lanes";
import { VOICE_NOTICE } from "../../support/browser/selectors";
import { startVirtualScreen, type VirtualScreen } from "../../support/browser/virtualScreen";
import { call, callNode } from "../../support/database/caller";
import {
  type LocalDatabaseProcess,
  startLocalDatabaseProcess,
} from "../../support/database/localDatabaseProcess";
import { evaluateQuietly } from "../../support/database/quietReads";
import {
  needSpeech,
  notInstalled,
  SPEECH_COMMANDS,
  soundDuring,
} from "../../support/speech/realSpeech";
import { type SoundServer, startSoundServer } from "../../support/speech/soundServer";
import {
  type SpeechDispatcherHome,
  speechDispatcherHome,
} from "../../support/speech/speechDispatcher";

// The display installed as a web app, in a headed Chromium with its default autoplay policy and
// real speech. The browser is driven over DevTools alone and its pages are only read quietly:
// nothing here acts on a page as a user would, so that whatever is heard is heard with no tap.

/** How long speech of one number may take to be announced and spoken. */
const SPEECH_WAIT = { timeout: 20_000 };

/** How soon the display must say that it cannot be heard. */
const NOTICE_WAIT = { timeout: 3_000 };

/** Whether the page is shown as an installed app shows it, in a window of its own. */
const IN_APP_WINDOW = "matchMedia('(display-mode: standalone)').matches";

/** A page of the browser, a tab or an app's window, attached to before its scripts ran. */
interface OpenPage {
  sessionId: string;
  /** Every line it wrote to its console so far, in order, through reloads. */
  console: string[];
}

let database: LocalDatabaseProcess | undefined;
let screen: VirtualScreen | undefined;
let sound: SoundServer | undefined;
let dispatcher: SpeechDispatcherHome | undefined;
let devtools: DevtoolsBrowser | undefined;
/** Why this machine cannot run the test, when it cannot. */
let unavailable: string | undefined;
/** The pages in the order they opened. */
const pages: OpenPage[] = [];

/** The browser, once started. */
function browser(): DevtoolsBrowser {
  if (devtools === undefined) throw new Error("No browser");
  return devtools;
}

/** Follows a page that opens, from its first script on: its console; then lets it run. */
async function attached(params: Record<string, unknown>): Promise<void> {
  const sessionId = params.sessionId as string;
  const send = (method: string, args: Record<string, unknown> = {}) =>
    browser().send(method, args, sessionId);
  try {
    if ((params.targetInfo as { type: string }).type === "page") {
      pages.push({ sessionId, console: [] });
      await send("Runtime.enable");
    }
    await send("Runtime.runIfWaitingForDebugger");
  } catch {
    // A target that closed while it was being attached to: nothing of it is tested.
  }
}

useLane();

beforeAll(async () => {
  database = await startLocalDatabaseProcess(lane().databasePort);
  unavailable = notInstalled([...SPEECH_COMMANDS, "Xvfb"]);
  if (unavailable !== undefined) return;
  screen = await startVirtualScreen();
  sound = await startSoundServer();
  dispatcher = await speechDispatcherHome();
  devtools = await launchDevtoolsBrowser({
    headed: true,
    args: ["--enable-speech-dispatcher"],
    env: { ...process.env, DISPLAY: screen.display, ...sound.clientEnv, ...dispatcher.env },
  });
  devtools.on("Runtime.consoleAPICalled", (params, sessionId) => {
    const [first] = params.args as { value?: unknown }[];
    const page = pages.find((open) => open.sessionId === sessionId);
    if (typeof first?.value === "string") page?.console.push(first.value);
  });
  devtools.on("Target.attachedToTarget", (params) => void attached(params));
  // Every page that opens from now on waits, attached to, until `attached` lets it run.
  await devtools.send("Target.setAutoAttach", {
    autoAttach: true,
    waitForDebuggerOnStart: true,
    flatten: true,
  });
});

afterAll(async () => {
  // Each step runs even when one before it fails; the first failure is reported.
  const outcomes = [];
  for (const step of [
    () => devtools?.close(),
    () => dispatcher?.stop(),
    () => sound?.stop(),
    () => screen?.stop(),
    () => database?.stop(),
  ]) {
    outcomes.push(...(await Promise.allSettled([step()])));
  }
  const failure = outcomes.find((outcome) => outcome.status === "rejected");
  if (failure) throw failure.reason;
});

/** The page that opens as the `index`th of the browser's, once it has. */
async function pageOpened(index: number): Promise<OpenPage> {
  await expect.poll(() => pages.length, { timeout: 10_000 }).toBeGreaterThan(index);
  return pages[index] as OpenPage;
}

/** The value of `expression` in `page`, read without acting on it. */
function read<T>(page: OpenPage, expression: string): Promise<T> {
  return evaluateQuietly<T>(
    (method, params) => browser().send(method, params, page.sessionId),
    expression,
  );
}

/** The text of the page's voice notice. */
function notice(page: OpenPage): Promise<string | null> {
  return read(page, `document.querySelector(${JSON.stringify(VOICE_NOTICE)})?.textContent ?? null`);
}

/** Waits until `page` has logged each of `lines` since console line `from`. */
async function consoleLines(page: OpenPage, lines: string[], from = 0): Promise<void> {
  await expect
    .poll(() => lines.filter((line) => !page.console.slice(from).includes(line)), SPEECH_WAIT)
    .toEqual([]);
}

describe("the display installed as a web app", () => {
  it("announces every number with no tap and no notice, after a reload too, where a plain tab is refused", async (ctx) => {
    needSpeech(ctx, unavailable);
    await callNode("null");
    // The manifest's id is the build's path, here the root.
    const manifestId = lane().appUrl;
    await browser().send("PWA.install", { manifestId, installUrlOrBundleUrl: lane().appUrl });
    await browser().send("PWA.changeAppUserSettings", { manifestId, displayMode: "standalone" });
    const appIndex = pages.length;
    await browser().send("PWA.launch", { manifestId });
    const app = await pageOpened(appIndex);
    expect(await read(app, IN_APP_WINDOW)).toBe(true);
    await consoleLines(app, ["Voice: working"]);
    const heard = await soundDuring(sound, async () => {
      await call("51");
      await consoleLines(app, [TTS_LINES.result("51", "1")]);
    });
    expect(heard).toHaveLength(1);
    expect(await notice(app)).toBe("");

    // A reload is a new page, which no one has touched either; it announces the node's number.
    const beforeReload = app.console.length;
    const heardAtReload = await soundDuring(sound, async () => {
      await browser().send("Page.reload", {}, app.sessionId);
      await consoleLines(app, ["Voice: working", TTS_LINES.result("51", "1")], beforeReload);
    });
    expect(heardAtReload).toHaveLength(1);
    const heardAfterReload = await soundDuring(sound, async () => {
      await call("52");
      await consoleLines(app, [TTS_LINES.result("52", "1")], beforeReload);
    });
    expect(heardAfterReload).toHaveLength(1);

    // The same address in a tab of the same browser is no app's window: refused, and said so.
    const tabIndex = pages.length;
    await browser().send("Target.createTarget", { url: lane().appUrl });
    const tab = await pageOpened(tabIndex);
    await consoleLines(tab, ["Voice: needs a tap", TTS_LINES.speakError("not-allowed")]);
    expect(await read(tab, IN_APP_WINDOW)).toBe(false);
    await expect.poll(() => notice(tab), NOTICE_WAIT).toBe(VOICE_NOTICES["needs-tap"]);
    const [fromApp, fromTab] = [app.console.length, tab.console.length];
    const heardOnce = await soundDuring(sound, async () => {
      await call("53");
      await consoleLines(tab, [TTS_LINES.engineError("not-allowed")], fromTab);
      await consoleLines(app, [TTS_LINES.result("53", "1")], fromApp);
    });
    expect(heardOnce).toHaveLength(1);

    // The voice logs each change of its state: it was never one that shows a notice.
    expect(await notice(app)).toBe("");
    expect(app.console.filter((line) => line.startsWith("Voice: "))).toEqual([
      "Voice: working",
      "Voice: working",
    ]);
  });
});
