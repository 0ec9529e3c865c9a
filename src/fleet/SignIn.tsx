/*
 * Runs both ways of signing in, by password and by Google, through one `attempt`, which keeps the
 * busy flag and the fault text they share. A success hands nothing back here: FleetApp hears of
 * the account by its own `onAccount` listener and draws the displays instead. A rejection is
 * turned into a sentence by `signInFault` and shown under the buttons.
 */
import { useState } from "preact/hooks";
import type { FleetConnection } from "./platform/fleetConnection";

/** The sign-in, the page's only content while nobody is signed in: Google, or e-mail and password. */
export function SignIn({ connection }: { connection: FleetConnection }) {
  const [fault, setFault] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const attempt = async (signIn: () => Promise<void>) => {
    // Disables both buttons, so that a second attempt cannot start while one is pending.
    setBusy(true);
    setFault(null);
    try {
      await signIn();
    } catch (error) {
      setFault(signInFault(error));
    } finally {
      setBusy(false);
    }
  };
  const submit = (event: Event) => {
    // Without this the browser would submit the form itself and load the page anew.
    event.preventDefault();
    // Read before anything is awaited: `currentTarget` is null once the event's dispatch is over.
    const form = new FormData(event.currentTarget as HTMLFormElement);
    void attempt(() =>
      connection.signInWithPassword(String(form.get("email")), String(form.get("password"))),
    );
  };
  return (
    <section class="sign-in" aria-labelledby="sign-in-heading">
      <h2 id="sign-in-heading">Sign in to see the displays</h2>
      <form onSubmit={submit}>
        <label>
          Email
          <input name="email" type="email" autocomplete="username" required />
        </label>
        <label>
          Password
          <input name="password" type="password" autocomplete="current-password" required />
        </label>
        <button type="submit" disabled={busy}>
          Sign in
        </button>
      </form>
      <button
        type="button"
        class="google"
        disabled={busy}
        onClick={() => void attempt(connection.signInWithGoogle)}
      >
        Sign in with Google
      </button>
      {fault === null ? null : (
        <p class="fault" role="alert">
          {fault}
        </p>
      )}
    </section>
  );
}

/** What the page says of a failed sign-in, from the code Firebase Auth gives. */
function signInFault(error: unknown): string {
  const code = (error as { code?: unknown }).code;
  if (code === "auth/invalid-credential" || code === "auth/wrong-password")
    return "The address or the password is wrong.";
  if (code === "auth/user-not-found") return "No account has this address.";
  if (code === "auth/popup-closed-by-user") return "The Google sign-in was closed.";
  if (code === "auth/too-many-requests") return "Too many attempts: try again in a while.";
  // Any other code is shown as it is, and an error whose code is no string reads "Signing in
  // failed (no answer)."
  return `Signing in failed (${typeof code === "string" ? code : "no answer"}).`;
}
