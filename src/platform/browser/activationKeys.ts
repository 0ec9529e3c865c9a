import { isActivationKey } from "../../core/activationKey";

/**
 * Calls `handler` for each press of Enter or Space anywhere on the page that no element handled
 * first (by preventing its default); returns the call that stops listening. A remote's key goes to
 * the page's body when nothing has the focus, where no element of the display would hear it.
 */
export function onActivationKey(handler: () => void): () => void {
  const listener = (event: KeyboardEvent) => {
    if (!event.defaultPrevented && isActivationKey(event.key)) handler();
  };
  document.addEventListener("keydown", listener);
  return () => document.removeEventListener("keydown", listener);
}
