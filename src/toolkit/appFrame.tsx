import type { ComponentChild } from "preact";
import { type Colour, cssColour } from "../core/colour";

/** The application frame: it holds one page and fills the display. */
export function AppFrame({ page }: { page: ComponentChild }) {
  return <div style={{ position: "fixed", inset: "0px", overflow: "hidden" }}>{page}</div>;
}

/** A page: a background colour behind its body. */
export function Page({ background, body }: { background: Colour; body: ComponentChild }) {
  return (
    <div style={{ width: "100%", height: "100%", background: cssColour(background) }}>{body}</div>
  );
}
