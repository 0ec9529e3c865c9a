import { useEffect, useRef, useState } from "preact/hooks";
import { nameFault } from "../core/enrolment/deviceEntry";
import { shownName } from "../core/monitoring/displayDescription";
import type { DisplayJudgement } from "../core/monitoring/displayJudgement";
import { databaseFault } from "./databaseFault";
import type { FleetConnection } from "./platform/fleetConnection";

type Mode = "idle" | "renaming" | "removing";

interface CardActionsProps {
  display: DisplayJudgement;
  connection: FleetConnection;
}

/**
 * A card's "Rename" and "Remove": a rename in a small form of its own, a removal only once it is
 * confirmed. The focus goes to what each step asks for, and back to its button after.
 */
export function CardActions({ display, connection }: CardActionsProps) {
  const [mode, setMode] = useState<Mode>("idle");
  const [fault, setFault] = useState<string | null>(null);
  const focused = useRef<HTMLElement | null>(null);
  const back = useRef<HTMLButtonElement | null>(null);
  const returning = useRef(false);
  const name = shownName(display);
  useEffect(() => {
    if (mode !== "idle") focused.current?.focus();
    else if (returning.current) back.current?.focus();
    returning.current = false;
  }, [mode]);
  const end = () => {
    returning.current = true;
    setMode("idle");
    setFault(null);
  };
  const act = async (what: string, work: () => Promise<void>) => {
    try {
      await work();
      end();
    } catch (error) {
      setFault(databaseFault(what, error));
    }
  };
  const rename = (event: Event) => {
    event.preventDefault();
    const typed = String(new FormData(event.currentTarget as HTMLFormElement).get("name"));
    const wrong = nameFault(typed);
    if (wrong !== null) return setFault(wrong);
    void act("rename the display", () => connection.renameDisplay(display.id, typed));
  };
  if (mode === "renaming") {
    return (
      <form class="card-actions" onSubmit={rename} noValidate>
        <label>
          New name for <bdi>{name}</bdi>
          <input
            ref={(input) => {
              focused.current = input;
            }}
            name="name"
            autocomplete="off"
            defaultValue={display.name}
            aria-invalid={fault === null ? undefined : "true"}
          />
        </label>
        <button type="submit">Save</button>
        <button type="button" onClick={end}>
          Cancel
        </button>
        <Fault text={fault} />
      </form>
    );
  }
  if (mode === "removing") {
    return (
      <fieldset class="card-actions">
        <legend>
          Remove <bdi>{name}</bdi> from the fleet? Its record goes with it; to show it again, add it
          by the new code on its screen.
        </legend>
        <button
          type="button"
          onClick={() =>
            void act("remove the display", () => connection.removeDisplay(display.id, display.site))
          }
        >
          Remove it
        </button>
        <button
          type="button"
          ref={(button) => {
            focused.current = button;
          }}
          onClick={end}
        >
          Keep it
        </button>
        <Fault text={fault} />
      </fieldset>
    );
  }
  return (
    <div class="card-actions">
      <button
        type="button"
        ref={back}
        aria-label={`Rename ${name}`}
        onClick={() => setMode("renaming")}
      >
        Rename
      </button>
      <button type="button" aria-label={`Remove ${name}`} onClick={() => setMode("removing")}>
        Remove
      </button>
    </div>
  );
}

function Fault({ text }: { text: string | null }) {
  return text === null ? null : (
    <p class="fault" role="alert">
      {text}
    </p>
  );
}
