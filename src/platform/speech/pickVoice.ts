/** A BCP 47 tag in the form voices are compared in. */
function normalizeTag(tag: string): string {
  return tag.replace(/_/g, "-").toLowerCase();
}

/** The voice for the language, preferring one on the device; null when none speaks it. */
export function pickVoice(
  voices: readonly SpeechSynthesisVoice[],
  language: string,
): SpeechSynthesisVoice | null {
  const tag = normalizeTag(language);
  const matching = voices.filter((voice) => normalizeTag(voice.lang) === tag);
  return matching.find((voice) => voice.localService) ?? matching[0] ?? null;
}
