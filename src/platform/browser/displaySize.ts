const listeners = new Set<() => void>();
/** The display's size in CSS pixels, the units of every length and font size on screen. */
let current = { width: 0, height: 0 };

function measure(): typeof current {
  return { width: window.innerWidth, height: window.innerHeight };
}

function update(): void {
  const next = measure();
  if (next.width === current.width && next.height === current.height) return;
  current = next;
  for (const listener of [...listeners]) listener();
}

/** Starts following the display's size; a rotation or a resized window counts as a change. */
export function followDisplaySize(): void {
  current = measure();
  window.addEventListener("resize", update);
}

/** The display's size as last measured. */
export function displaySize(): Readonly<typeof current> {
  return current;
}

/** Calls `listener` after every change of the display's size; returns the call that stops it. */
export function onDisplaySizeChange(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
