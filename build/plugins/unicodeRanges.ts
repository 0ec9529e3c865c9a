/** A run of code points, `first` to `last` inclusive. */
export interface CodePointRange {
  first: number;
  last: number;
}

/** The code points of a CSS `unicode-range` value such as "U+0000-00FF,U+0131", merged and sorted. */
export function parseUnicodeRange(value: string): CodePointRange[] {
  const ranges = value.split(",").map((part) => {
    const match = /^\s*U\+([0-9A-F]{1,6})(?:-([0-9A-F]{1,6}))?\s*$/i.exec(part);
    if (match === null) throw new Error(`Not a unicode-range: "${part.trim()}"`);
    const first = Number.parseInt(match[1] as string, 16);
    const last = match[2] === undefined ? first : Number.parseInt(match[2], 16);
    if (last < first) throw new Error(`A unicode-range that runs backwards: "${part.trim()}"`);
    return { first, last };
  });
  return normalise(ranges);
}

function normalise(ranges: CodePointRange[]): CodePointRange[] {
  const sorted = [...ranges].sort((a, b) => a.first - b.first);
  const merged: CodePointRange[] = [];
  for (const range of sorted) {
    const previous = merged.at(-1);
    if (previous !== undefined && range.first <= previous.last + 1) {
      previous.last = Math.max(previous.last, range.last);
    } else {
      merged.push({ ...range });
    }
  }
  return merged;
}

/** The code points of `ranges` that are not in `removed`. */
export function withoutRanges(
  ranges: CodePointRange[],
  removed: CodePointRange[],
): CodePointRange[] {
  let rest = normalise(ranges);
  for (const cut of removed) {
    rest = rest.flatMap(({ first, last }) => {
      if (cut.last < first || last < cut.first) return [{ first, last }];
      const pieces: CodePointRange[] = [];
      if (first < cut.first) pieces.push({ first, last: cut.first - 1 });
      if (cut.last < last) pieces.push({ first: cut.last + 1, last });
      return pieces;
    });
  }
  return rest;
}

const hex = (codePoint: number) => codePoint.toString(16).toUpperCase().padStart(4, "0");

/** `ranges` as a CSS `unicode-range` value. */
export function formatUnicodeRange(ranges: CodePointRange[]): string {
  return ranges
    .map(({ first, last }) => (first === last ? `U+${hex(first)}` : `U+${hex(first)}-${hex(last)}`))
    .join(",");
}

/** Every code point of `ranges`, as one text. */
export function rangeText(ranges: CodePointRange[]): string {
  return ranges
    .flatMap(({ first, last }) =>
      Array.from({ length: last - first + 1 }, (_, index) => String.fromCodePoint(first + index)),
    )
    .join("");
}
