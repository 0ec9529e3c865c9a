// Where the local servers listen on the developer's machine: the local database that the local
// build connects to, the display's development server and the local Auth emulator. The build, the commands, the tests
// and the bench take them from here.

/** The address the local servers listen on: this machine alone. */
export const LOCAL_HOST = "127.0.0.1";

/** The local database's port, which the local build connects to. */
export const LOCAL_DATABASE_PORT = 9000;

/** The display's port on the development server. */
export const DISPLAY_PORT = 5173;

/** host:port of the local database that the local build connects to. */
export const LOCAL_DATABASE_HOST = `${LOCAL_HOST}:${LOCAL_DATABASE_PORT}`;

/** The port of the local stand-in of Firebase Auth (the Firebase CLI's Auth emulator). */
export const LOCAL_AUTH_PORT = 9099;

/** host:port of the local Auth emulator on its default port. */
export const LOCAL_AUTH_HOST = `${LOCAL_HOST}:${LOCAL_AUTH_PORT}`;
