import { type Database, onValue, ref } from "firebase/database";

/**
 * Calls `listener` with whether the client is connected to its database: at once, and at every
 * change; returns the call that stops it. The value may come before this returns.
 */
export function onConnectedChange(
  database: Database,
  listener: (connected: boolean) => void,
): () => void {
  return onValue(ref(database, ".info/connected"), (snapshot) => listener(snapshot.val() === true));
}
