// Where the local build's pages find the local stand-in of Firebase Auth: the Auth emulator of
// the Firebase CLI, which `npm start` runs beside the local database.

/** The port the local Auth emulator listens on unless `npm start -- --auth-port` moves it. */
export const DEFAULT_AUTH_EMULATOR_PORT = 9099;

/** host:port of the local Auth emulator on its default port. */
export const LOCAL_AUTH_HOST = `127.0.0.1:${DEFAULT_AUTH_EMULATOR_PORT}`;
