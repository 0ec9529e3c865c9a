import { useEffect, useRef, useState } from "preact/hooks";
import { nameFault } from "../core/enrolment/deviceEntry";
import { shownName } from "../core/monitoring/displayDescription";
import type { DisplayJudgement } from "../core/monitoring/displayJudgement";
import {
  ANSWER_WITHIN_MS,
  IDENTIFY_MS,
  notAskedWhy,
  type RequestKind,
} from "../core/record/displayRequest";
import { databaseFault } from "./databaseFault";
import type { FleetConnection } from "./platform/fleetConnection";
import { QuietButtons } from "./siteTimes/QuietButtons";

type Mode = "idle" | "renaming" | "removing";

interface CardActionsProps {
  display: DisplayJudgement;
  connection: FleetConnection;
}

/** A card's actions: what it asks of the display, and its changes of the fleet's list. */
export function CardActions({ display, connection }: CardActionsProps) {
  return (
    <>
      <RequestActions display={display} connection={connection} />
      <ChangeActions display={display} connection={connection} />
    </>
  );
}

/**
 * A card's "Rename" and "Remove": a rename in a small form of its own, a removal only once it is
 * confirmed. The focus goes to what each step asks for, and back to its button after.
 */
function ChangeActions({ display, connection }: CardActionsProps) {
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
      <QuietButtons site={display.site} uid={display.id} what={name} connection={connection} />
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

/** Where a request from this card stands. */
type Asked =
  | { what: RequestKind; phase: "asking" | "answered" | "unanswered" }
  | { what: RequestKind; phase: "failed"; fault: string };

/** The buttons' words, and what each does for a screen reader's label. */
const BUTTONS: Readonly<Record<RequestKind, { text: string; act: string }>> = {
  identify: { text: "Identify", act: "identify itself" },
  reload: { text: "Reload", act: "reload" },
};

/** What the card says of the request `asked` to the display named `name`. */
function askedText(asked: Asked, name: string): string {
  switch (asked.phase) {
    case "asking":
      return `Asking ${name} to ${BUTTONS[asked.what].act}…`;
    case "answered":
      return asked.what === "identify"
        ? `${name} shows its name for ${IDENTIFY_MS / 1000} s`
        : `${name} is reloading`;
    case "unanswered":
      return `${name} did not answer within ${ANSWER_WITHIN_MS / 1000} s`;
    case "failed":
      return asked.fault;
  }
}

/**
 * A card's "Identify" and "Reload": each one write of a request, then the display's answer
 * followed until it comes, or for ANSWER_WITHIN_MS at most, and said on the card. A display that
 * would not hear a request is not offered them, and the card says why.
 */
function RequestActions({ display, connection }: CardActionsProps) {
  const [asked, setAsked] = useState<Asked | null>(null);
  const stop = useRef<() => void>(() => {});
  useEffect(() => () => stop.current(), []);
  const name = shownName(display);
  const why = notAskedWhy(name, display.state);
  const ask = async (what: RequestKind) => {
    stop.current();
    setAsked({ what, phase: "asking" });
    try {
      await connection.askDisplay(display.id, what, display.name);
    } catch (error) {
      setAsked({ what, phase: "failed", fault: databaseFault(`ask ${name}`, error) });
      return;
    }
    // Stopped once: by the answer, the 30 s, another request from the card or the card going.
    let stopped = false;
    let unwatch = () => {};
    const halt = () => {
      stopped = true;
      clearTimeout(timer);
      unwatch();
    };
    const end = (phase: "answered" | "unanswered") => {
      if (stopped) return;
      halt();
      setAsked({ what, phase });
    };
    const timer = setTimeout(() => end("unanswered"), ANSWER_WITHIN_MS);
    stop.current = halt;
    unwatch = connection.watchRequest(display.id, (request) => {
      if (request?.answered !== undefined) end("answered");
    });
    // An answer heard at once, as the listener was made, stopped nothing yet.
    if (stopped) unwatch();
  };
  const whyId = `not-asked-${display.id}`;
  return (
    <div class="card-actions display-requests">
      {(["identify", "reload"] as const).map((what) => (
        <button
          key={what}
          type="button"
          aria-label={`${BUTTONS[what].text} ${name}`}
          aria-describedby={why === null ? undefined : whyId}
          disabled={why !== null || asked?.phase === "asking"}
          onClick={() => void ask(what)}
        >
          {BUTTONS[what].text}
        </button>
      ))}
      {why === null ? null : (
        <p id={whyId} class="help">
          Not offered: {why}.
        </p>
      )}
      <p class="display-asked" role="status">
        {asked === null ? "" : askedText(asked, name)}
      </p>
    </div>
  );
}
