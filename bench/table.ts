/** One measured figure: a row of the table and an entry of results.json. */
export interface Figure {
  /** What is measured. */
  figure: string;
  value: number | string;
  /** The unit of `value` and `anchor` when they are numbers ("ms", "KB", ...). */
  unit: string;
  /** The same measure of the anchor in the same run, when the figure has one. */
  anchor?: number | string;
  /** How the value compares with its anchor (or another reference the goal names). */
  comparison?: { kind: "ratio" | "difference"; value: number };
  /** The goal, as printed. */
  goal?: string;
  /** Whether the goal is met; absent when the figure has no goal. */
  ok?: boolean;
}

function format(value: number | string | undefined, unit: string): string {
  if (value === undefined) return "";
  if (typeof value === "string") return value;
  if (Number.isNaN(value)) return "n/a";
  const digits =
    unit === "KB" || unit === "MB" ? 1 : Number.isInteger(value) || Math.abs(value) >= 100 ? 0 : 1;
  return `${value.toFixed(digits)}${unit === "" ? "" : ` ${unit}`}`;
}

function comparisonText(figure: Figure): string {
  const comparison = figure.comparison;
  if (comparison === undefined) return "";
  if (comparison.kind === "ratio") return `${comparison.value.toFixed(2)}x`;
  const sign = comparison.value >= 0 ? "+" : "";
  return `${sign}${format(comparison.value, figure.unit)}`;
}

function verdict(figure: Figure): string {
  if (figure.ok === undefined) return "";
  return figure.ok ? "ok" : "MISS";
}

/** The figures as a plain-text table: figure, value, anchor, ratio/difference, goal, ok/MISS. */
export function table(figures: readonly Figure[]): string {
  const header = ["figure", "value", "anchor", "ratio/diff", "goal", "ok/MISS"];
  const rows = figures.map((figure) => [
    figure.figure,
    format(figure.value, figure.unit),
    format(figure.anchor, figure.unit),
    comparisonText(figure),
    figure.goal ?? "",
    verdict(figure),
  ]);
  const widths = header.map((title, column) =>
    Math.max(title.length, ...rows.map((row) => (row[column] as string).length)),
  );
  const line = (cells: string[]) =>
    cells
      .map((cell, column) => cell.padEnd(widths[column] as number))
      .join("  ")
      .trimEnd();
  const rule = widths.map((width) => "-".repeat(width)).join("  ");
  return [line(header), rule, ...rows.map(line)].join("\n");
}
