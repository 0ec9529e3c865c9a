/** A value of the database as text: the form in which numbers are shown and values are logged. */
export function valueText(value: unknown): string {
  if (value === null || value === undefined) return "null";
  if (typeof value === "string") return value;
  if (typeof value === "number") {
    // Whole numbers keep every digit, even past the range where JavaScript would write an exponent.
    return Number.isInteger(value) ? BigInt(value).toString() : String(value);
  }
  if (typeof value === "boolean" || typeof value === "bigint") return String(value);
  // A list may have holes where the database has no element; they read as absent.
  if (Array.isArray(value)) return `[${Array.from(value, valueText).join(", ")}]`;
  if (typeof value === "object") return entriesText(textEntries(value as Record<string, unknown>));
  return String(value);
}

/** Every key and value of a map turned into text, in the order the map lists them. */
export function textEntries(map: Record<string, unknown>): Map<string, string> {
  return new Map(Object.entries(map).map(([key, value]) => [key, valueText(value)]));
}

/** A map of texts in its logged form: {key: value, key: value}. */
export function entriesText(entries: Map<string, string>): string {
  return `{${Array.from(entries, ([key, value]) => `${key}: ${value}`).join(", ")}}`;
}
