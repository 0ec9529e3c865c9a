import type { SpeechEngine, VoiceReport } from "../../../src/numbers/speechEngine";

/**
 * `engine` with its voice reports and its speech notifications ("start", "end",
 * "error <message>") recorded, in the order they come.
 */
export function followedEngine<E extends SpeechEngine>(engine: E) {
  const reports: VoiceReport[] = [];
  const notifications: string[] = [];
  engine.setVoiceHandler((report) => reports.push(report));
  engine.setStartHandler(() => notifications.push("start"));
  engine.setCompletionHandler(() => notifications.push("end"));
  engine.setErrorHandler((message) => notifications.push(`error ${message}`));
  return { engine, reports, notifications };
}
