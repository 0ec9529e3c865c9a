// The faces the screens ask for, installed with the app so that no network is needed at run
// time: their latin and latin-ext characters, each face split at build time so that a display
// fetches only the small file of its ASCII characters (build/plugins/fontSubsetPlugin.ts). The screens'
// stylesheets, and the number display's faces (src/screens/typeFaces.ts), name the families.
import "virtual:font-faces.css";
