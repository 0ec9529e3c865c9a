// The faces the screens ask for, installed with the app so that no network is needed at run
// time. Only the latin subsets are declared: other characters fall back glyph by glyph.
import "@fontsource/roboto/latin-400-italic.css";
import "@fontsource/roboto/latin-700.css";
import "@fontsource/lato/latin-700-italic.css";

/** The family of the title line and the current number. */
export const ROBOTO = '"Roboto", sans-serif';

/** The family of the heading and the last numbers; it has no 600, so 700 is drawn for it. */
export const LATO = '"Lato", sans-serif';
