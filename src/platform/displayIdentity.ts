import { type DisplayIdentity, IDENTITY_FORM } from "../core/displayRecord";

/** Where the browser keeps the display's identity from one start to the next. */
const IDENTITY_KEY = "plv-display-identity";

/** 128 random bits as hexadecimal digits. */
function randomHex(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, "0")).join("");
}

/** The identity kept in the browser's storage, made there at the first start; a new one where there is no storage. */
export function keptIdentity(): DisplayIdentity {
  try {
    const kept = JSON.parse(localStorage.getItem(IDENTITY_KEY) ?? "{}") as Partial<DisplayIdentity>;
    if (IDENTITY_FORM.test(kept.id ?? "") && IDENTITY_FORM.test(kept.key ?? "")) {
      return kept as DisplayIdentity;
    }
  } catch {}
  const made = { id: randomHex(), key: randomHex() };
  try {
    localStorage.setItem(IDENTITY_KEY, JSON.stringify(made));
  } catch {}
  return made;
}
