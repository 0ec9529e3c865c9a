// The display's name, drawn very large over everything it shows, for a while: how an installer in
// a hall of screens tells which one the office means. A box of its own over the page, so that the
// screens under it are left as they are.

/** The share of the display's width and height the name may take. */
const NAME_SHARE = { width: 0.9, height: 0.5 } as const;

/** The size the name is measured at before it is scaled to fit. */
const MEASURED_PX = 100;

let shown: { box: HTMLElement; timer: number } | null = null;

/** Shows `name` over the display for `ms`, in place of a name shown already. */
export function showName(name: string, ms: number): void {
  hideName();
  const box = document.createElement("div");
  box.className = "name-overlay";
  box.setAttribute("role", "status");
  Object.assign(box.style, {
    position: "fixed",
    inset: "0",
    zIndex: "10",
    display: "flex",
    alignItems: "center",
    justifyContent: "center",
    background: "rgba(0, 0, 0, 0.85)",
    color: "#fff",
  });
  const text = document.createElement("div");
  text.textContent = name;
  Object.assign(text.style, {
    font: `700 ${MEASURED_PX}px "Roboto", sans-serif`,
    whiteSpace: "pre",
    lineHeight: "1.2",
  });
  box.append(text);
  document.body.append(box);
  const { width, height } = text.getBoundingClientRect();
  const size = Math.min(
    (MEASURED_PX * NAME_SHARE.width * window.innerWidth) / Math.max(1, width),
    (MEASURED_PX * NAME_SHARE.height * window.innerHeight) / Math.max(1, height),
  );
  text.style.fontSize = `${Math.floor(size)}px`;
  shown = { box, timer: window.setTimeout(hideName, ms) };
}

function hideName(): void {
  if (shown === null) return;
  clearTimeout(shown.timer);
  shown.box.remove();
  shown = null;
}
