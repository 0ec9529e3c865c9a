import type { OffsetClock } from "../../core/databaseClock";

/**
 * How far the page's wall clock may move against its monotonic clock between two looks before it
 * counts as a jump: timers run late by far less, and a clock set by hand or woken from sleep moves
 * by far more.
 */
export const CLOCK_JUMP_MS = 2_000;

/** The database's time as the fleet page keeps it, on the page's monotonic clock. */
export interface FleetClock extends OffsetClock {
  /**
   * Whether the wall clock jumped since the last look: the offset the client measured before no
   * longer holds, and the page must measure it again.
   */
  jumped(): boolean;
}

/**
 * A clock that counts the database's time on `monotonic` from the moment of the last offset, so
 * that a jump of `wall` (the office PC's clock set by hand, or by its time service) leaves the
 * displays' ages as they are until the offset is measured again.
 */
export function fleetClock(
  wall: () => number = () => Date.now(),
  monotonic: () => number = () => performance.now(),
): FleetClock {
  let wallAtStart = wall() - monotonic();
  let databaseAtStart = wallAtStart;
  return {
    now: () => databaseAtStart + monotonic(),
    setOffset(offset) {
      wallAtStart = wall() - monotonic();
      databaseAtStart = wallAtStart + offset;
    },
    jumped() {
      const looked = wall() - monotonic();
      const moved = Math.abs(looked - wallAtStart) > CLOCK_JUMP_MS;
      wallAtStart = looked;
      return moved;
    },
  };
}
