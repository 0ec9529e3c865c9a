// The faces the screens ask for, installed with the app so that no network is needed at run
// time: their latin and latin-ext characters, each face split at build time so that a display
// fetches only the small file of its ASCII characters (tools/fontSubsetPlugin.ts).
import "virtual:font-faces.css";

/** The family of the title line and the current number. */
export const ROBOTO = '"Roboto", sans-serif';

/** The family of the heading and the last numbers; it has no 600, so 700 is drawn for it. */
export const LATO = '"Lato", sans-serif';
