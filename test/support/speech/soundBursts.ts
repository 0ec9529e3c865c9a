/** A stretch of a recording that holds sound, in seconds from the recording's start. */
export interface Burst {
  start: number;
  end: number;
}

/** How a recording is cut into bursts of sound. */
export interface BurstOptions {
  /** Length of the windows loudness is measured over, in seconds. */
  window?: number;
  /** Loudness (root mean square of the samples) above which a window holds sound. */
  threshold?: number;
  /** Silence shorter than this, in seconds, is a pause inside a burst, not between two. */
  minGap?: number;
}

/**
 * The bursts of sound in mono 16-bit samples taken at `rate` per second, in order. Windows louder
 * than the threshold are sound; sound with only short silence between is one burst.
 */
export function soundBursts(
  samples: Int16Array,
  rate: number,
  { window = 0.02, threshold = 300, minGap = 0.3 }: BurstOptions = {},
): Burst[] {
  const size = Math.max(1, Math.round(window * rate));
  const bursts: Burst[] = [];
  for (let from = 0; from < samples.length; from += size) {
    const to = Math.min(from + size, samples.length);
    let sum = 0;
    for (let i = from; i < to; i++) sum += (samples[i] ?? 0) ** 2;
    if (Math.sqrt(sum / (to - from)) <= threshold) continue;
    const start = from / rate;
    const end = to / rate;
    const last = bursts.at(-1);
    if (last !== undefined && start - last.end < minGap) last.end = end;
    else bursts.push({ start, end });
  }
  return bursts;
}
