import { useEffect, useRef, useState } from "preact/hooks";
import { nameFault } from "../core/enrolment/deviceEntry";
import { isFleetCode, notShownByADisplay, typedFleetCode } from "../core/enrolment/fleetCode";
import { databaseFault } from "./databaseFault";
import type { FleetConnection } from "./platform/fleetConnection";

/** What is said of a code typed wrong. */
const CODE_FORM_FAULT =
  "A code is the 8 letters and digits at the right of the display's title line, such as K7QM-2PX6.";

interface AddDisplayProps {
  connection: FleetConnection;
  /** The address of the account, written as who added the display. */
  email: string;
}

/**
 * The form that adds a display to the fleet by the code on its screen, with the name the office
 * knows it by, behind its button "Add a display", so that the first screen shows the displays.
 * A fault is announced and the field at fault takes the focus.
 */
export function AddDisplay({ connection, email }: AddDisplayProps) {
  const [open, setOpen] = useState(false);
  const [fault, setFault] = useState<{ field: "code" | "name" | null; text: string } | null>(null);
  const [added, setAdded] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const codeField = useRef<HTMLInputElement>(null);
  const nameField = useRef<HTMLInputElement>(null);
  // Opened, the form asks for the code first.
  useEffect(() => {
    if (open) codeField.current?.focus();
  }, [open]);
  const refuse = (field: "code" | "name" | null, text: string) => {
    setFault({ field, text });
    (field === "name" ? nameField : codeField).current?.focus();
  };
  const submit = async (event: Event) => {
    event.preventDefault();
    const form = event.currentTarget as HTMLFormElement;
    const data = new FormData(form);
    const code = typedFleetCode(String(data.get("code")));
    const name = String(data.get("name"));
    setAdded(null);
    if (code === null) return refuse("code", CODE_FORM_FAULT);
    // A typo is told before anything is read: nobody's code one typo away is ever looked up.
    if (!isFleetCode(code)) return refuse("code", notShownByADisplay(code));
    const wrongName = nameFault(name);
    if (wrongName !== null) return refuse("name", wrongName);
    setBusy(true);
    setFault(null);
    try {
      const refused = await connection.addDisplay(code, name, email);
      if (refused !== null) return refuse("code", refused);
      form.reset();
      setAdded(name);
      codeField.current?.focus();
    } catch (error) {
      refuse(null, databaseFault("add the display", error));
    } finally {
      setBusy(false);
    }
  };
  const invalid = (field: "code" | "name") => (fault?.field === field ? "true" : undefined);
  return (
    <section class="add-display" aria-labelledby="add-display-heading">
      <h2 id="add-display-heading">
        <button
          type="button"
          aria-expanded={open ? "true" : "false"}
          onClick={() => setOpen(!open)}
        >
          Add a display
        </button>
      </h2>
      {open ? (
        <>
          <form onSubmit={(event) => void submit(event)} noValidate>
            <label>
              Code
              <input
                ref={codeField}
                name="code"
                autocomplete="off"
                autocapitalize="characters"
                spellcheck={false}
                aria-describedby="add-display-code-help"
                aria-invalid={invalid("code")}
              />
            </label>
            <label>
              Name
              <input
                ref={nameField}
                name="name"
                autocomplete="off"
                aria-describedby="add-display-name-help"
                aria-invalid={invalid("name")}
              />
            </label>
            <button type="submit" disabled={busy}>
              Add
            </button>
          </form>
          <p id="add-display-code-help" class="help">
            The code the display shows at the right of its title line until it is added.
          </p>
          <p id="add-display-name-help" class="help">
            The name the office knows it by, such as "Counter 1": 1 to 40 characters.
          </p>
          <div aria-live="polite">
            {fault === null ? null : (
              <p class="fault" role="alert">
                {fault.text}
              </p>
            )}
            {added === null ? null : (
              <p class="added">
                Added <bdi>{added}</bdi>: its card shows its state once it reports.
              </p>
            )}
          </div>
        </>
      ) : null}
    </section>
  );
}
