import { recordedNumber } from "../core/displayRecord";
import { type FleetDisplay, fleetDisplay, type ReadRecord, recordOf } from "../core/fleetDisplay";
import { valueText } from "../core/valueText";

interface Kept {
  record: ReadRecord;
  display: FleetDisplay;
}

/**
 * A site's records as the fleet page has received them, and each display worked out from them.
 * A display is worked out again only when its record, the site's number or the time changed, so
 * that a change of one record leaves every other display the same object (and its card as drawn).
 */
export class SiteRecords {
  readonly #kept = new Map<string, Kept>();
  #current: string | null = null;
  #now = 0;
  /** Whether the database refused to let the account read the records. */
  refused = false;

  constructor(readonly site: string) {}

  /** Keeps the child `id` of the site's records as it now holds `keys`. */
  set(id: string, keys: unknown): void {
    const record = recordOf(keys);
    if (record === null) {
      this.#kept.delete(id);
      return;
    }
    this.#kept.set(id, { record, display: this.#work(id, record) });
  }

  remove(id: string): void {
    this.#kept.delete(id);
  }

  /** Takes the site's current number (null while it has none). */
  setNumber(value: unknown): void {
    const current = value === null || value === undefined ? null : recordedNumber(valueText(value));
    if (current === this.#current) return;
    this.#current = current;
    this.#workAll();
  }

  /** Takes the database's time, in ms. */
  setNow(now: number): void {
    if (now === this.#now) return;
    this.#now = now;
    this.#workAll();
  }

  displays(): FleetDisplay[] {
    return Array.from(this.#kept.values(), (kept) => kept.display);
  }

  get size(): number {
    return this.#kept.size;
  }

  #work(id: string, record: ReadRecord): FleetDisplay {
    return fleetDisplay(this.site, id, record, this.#current, this.#now);
  }

  #workAll(): void {
    for (const [id, kept] of this.#kept) {
      const display = this.#work(id, kept.record);
      if (!sameDisplay(display, kept.display)) kept.display = display;
    }
  }
}

/** Whether two workings of a display show the same, to the second of its last word. */
function sameDisplay(a: FleetDisplay, b: FleetDisplay): boolean {
  return (
    a.state === b.state &&
    a.since === b.since &&
    a.seen === b.seen &&
    a.voice === b.voice &&
    a.number === b.number &&
    a.oldNumber === b.oldNumber &&
    a.version === b.version &&
    a.browser === b.browser &&
    a.screen?.width === b.screen?.width &&
    a.screen?.height === b.screen?.height
  );
}
