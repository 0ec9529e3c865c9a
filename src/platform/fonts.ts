// The faces the screens ask for, installed with the app so that no network is needed at run
// time. Only the latin subsets are declared: other characters fall back glyph by glyph. The
// screens' stylesheets name the families.
import "@fontsource/roboto/latin-400-italic.css";
import "@fontsource/roboto/latin-700.css";
import "@fontsource/lato/latin-700-italic.css";
