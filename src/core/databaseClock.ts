/** The database's time now, as a client works it out: what a write stamped now would hold. */
export interface DatabaseClock {
  /** The database's time, in ms. */
  now(): number;
}

/** A database clock kept from the offset the database client measured of this machine's clock. */
export interface OffsetClock extends DatabaseClock {
  /** Takes the database's offset from this machine's clock, as the client last measured it. */
  setOffset(offset: number): void;
}

/** The database's time as this machine's clock `wall`, moved by `offset` (0: the machine's own). */
export function offsetClock(offset = 0, wall: () => number = () => Date.now()): OffsetClock {
  let measured = offset;
  return {
    now: () => wall() + measured,
    setOffset(next) {
      measured = next;
    },
  };
}
