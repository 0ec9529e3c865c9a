/** How long after a change the stack's data is saved: the changes of that time go in one save. */
export const SAVE_AFTER_MS = 1_000;

/** Saves kept up with the changes; see `saveOnChange`. */
export interface ChangeSaver {
  /** Something changed: a save follows within `afterMs`, or after the save under way. */
  changed(): void;
  /** Saves once more, after the save under way, and no more after; rejects when that save fails. */
  last(): Promise<void>;
}

/**
 * Runs `save` once `afterMs` after a change, with every change of that time in it, never two at
 * once: a change during a save is saved after it. A failed save goes to `failed`, and the next
 * change tries again.
 */
export function saveOnChange(
  save: () => Promise<void>,
  failed: (error: Error) => void,
  afterMs = SAVE_AFTER_MS,
): ChangeSaver {
  let timer: NodeJS.Timeout | null = null;
  let saving: Promise<void> | null = null;
  let changed = false;
  let ended = false;
  const schedule = () => {
    if (timer === null && saving === null && changed && !ended) timer = setTimeout(run, afterMs);
  };
  const run = () => {
    timer = null;
    changed = false;
    saving = save()
      .catch(failed)
      .finally(() => {
        saving = null;
        schedule();
      });
  };
  return {
    changed() {
      changed = true;
      schedule();
    },
    async last() {
      ended = true;
      if (timer !== null) clearTimeout(timer);
      timer = null;
      await saving;
      await save();
    },
  };
}
