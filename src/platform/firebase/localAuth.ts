import { type Auth, connectAuthEmulator } from "firebase/auth";
import { localDatabaseFromPage } from "../../core/localDatabaseHost";

/**
 * Points `auth` at the local Auth emulator at `authEmulatorHost`, as the page reaches it (by the
 * page's own host where the build names a loopback address); null, the service: nothing to do.
 * Before anything signs in.
 */
export function connectLocalAuth(auth: Auth, authEmulatorHost: string | null): void {
  if (authEmulatorHost === null) return;
  const host = localDatabaseFromPage(authEmulatorHost, window.location.hostname);
  connectAuthEmulator(auth, `http://${host}`, { disableWarnings: true });
}
