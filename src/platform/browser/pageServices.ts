import type { ScreenServices } from "../../toolkit/screenServices";
import { displaySize, onDisplaySizeChange } from "./displaySize";
import { measureLine, onFaceLoads } from "./textMeasure";

/** The page's services to the screens: its size and its text layout. */
export const pageServices: ScreenServices = {
  displaySize,
  onDisplaySizeChange,
  measureLine,
  onFaceLoads,
};
