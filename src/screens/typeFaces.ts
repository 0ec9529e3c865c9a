/** A face the number display draws a text in, and the size it draws it at wherever it fits. */
export interface TypeFace {
  style: "normal" | "italic";
  weight: number;
  family: string;
  size: number;
}

/** The title line's face; the voice notice beside it is in the same family, upright and bold. */
export const TITLE_FACE: TypeFace = {
  style: "italic",
  weight: 400,
  family: '"Roboto", sans-serif',
  size: 18,
};

export const NOTICE_FACE: TypeFace = { ...TITLE_FACE, style: "normal", weight: 700 };

export const CURRENT_NUMBER_FACE: TypeFace = {
  style: "normal",
  weight: 700,
  family: '"Roboto", sans-serif',
  size: 220,
};

export const HEADING_FACE: TypeFace = {
  style: "italic",
  weight: 700,
  family: '"Lato", sans-serif',
  size: 48,
};

/** Lato has no 600: the browser draws its 700 italic, the heading's face. */
export const LAST_NUMBER_FACE: TypeFace = {
  style: "italic",
  weight: 600,
  family: '"Lato", sans-serif',
  size: 120,
};

/** The CSS font of `face` at `size`. */
export function cssFont(face: TypeFace, size: number): string {
  return `${face.style} ${face.weight} ${size}px ${face.family}`;
}
