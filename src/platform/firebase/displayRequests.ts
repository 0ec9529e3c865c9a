// The office's requests to this display (`requests/<uid>`): carried out once, by this display
// alone, and only once the database has taken its answer; a request older than its lifetime is
// dropped, as the rules refuse its answer.
import { type Database, onValue, ref, serverTimestamp, set } from "firebase/database";
import {
  type DisplayRequest,
  IDENTIFY_MS,
  isToCarryOut,
  readRequest,
  requestPath,
} from "../../core/record/displayRequest";
import { showName } from "../browser/nameOverlay";

/** What the display does for each request, once it has answered it. */
function carryOut(request: DisplayRequest): void {
  if (request.what === "identify") showName(request.name, IDENTIFY_MS);
  // It comes back as after any start: its sound, its code if it has left the fleet, its record.
  else window.location.reload();
}

/**
 * Follows the request to the display `uid` until the returned function is called, answering and
 * carrying out each one asked within its lifetime at the database's time `databaseNow()`.
 */
export function followRequests(database: Database, uid: string, databaseNow: () => number) {
  const path = requestPath(uid);
  // The last request tried: a refused answer reverts the node, which must not be tried again.
  let tried: number | null = null;
  return onValue(
    ref(database, path),
    (snapshot) => {
      const request = readRequest(snapshot.val());
      if (request === null || request.asked === tried || !isToCarryOut(request, databaseNow()))
        return;
      tried = request.asked;
      set(ref(database, `${path}/answered`), serverTimestamp()).then(
        () => carryOut(request),
        () => undefined,
      );
    },
    () => undefined,
  );
}
