// A mend of how firebase-server checks its requests against the security rules, so that the local
// database holds each connection to its own token as the service does.

/** The part of targaryen's immutable database that firebase-server checks requests against. */
interface RulesDatabase {
  rules: unknown;
  root: unknown;
  timestamp: number;
  with(updates: { rules?: unknown; data?: unknown; now?: number }): RulesDatabase;
  as(auth: unknown): RulesDatabase;
  write(path: string, value: unknown, priority?: unknown, now?: number): unknown;
}

/** The part of firebase-server that checks requests against the rules. */
export interface RulesCheckedServer {
  targaryen: RulesDatabase;
}

/** Whether a connection's auth is the local administrator's (see `LOCAL_ADMINISTRATOR`). */
function isAdministrator(auth: unknown): boolean {
  const token = (auth as { token?: { localAdministrator?: unknown } } | null)?.token;
  return token?.localAdministrator === true;
}

/**
 * firebase-server checks each request with `targaryen.as(auth of the connection)` and then keeps
 * the database that an allowed write returns, which carries the writer's auth; `as` keeps the
 * auth a database has when given none, so after one write with a token every anonymous
 * connection would be checked as that writer. Kept without an auth, as the server made it, the
 * database takes each request's own. The administrator's requests are checked against rules
 * open to all, which the database it keeps never takes on. And firebase-server hands a set's
 * time where targaryen takes a priority, so that the rules would see a later `now` than the
 * time the server put in for `serverTimestamp()`: the time goes where it belongs.
 */
export function checkEachRequestWithItsOwnAuth(server: RulesCheckedServer): void {
  const anonymous = server.targaryen;
  const open = anonymous.with({ rules: { rules: { ".read": true, ".write": true } } }).rules;
  let kept = anonymous;
  Object.defineProperty(server, "targaryen", {
    get: () => {
      const checked: RulesDatabase = Object.create(kept);
      checked.as = (auth) => {
        const database = (isAdministrator(auth) ? kept.with({ rules: open }) : kept).as(auth);
        const timed: RulesDatabase = Object.create(database);
        timed.write = (path, value, now) =>
          database.write(path, value, undefined, now as number | undefined);
        return timed;
      };
      return checked;
    },
    set: (database: RulesDatabase) => {
      kept = anonymous.with({
        rules: database.rules === open ? kept.rules : database.rules,
        data: database.root,
        now: database.timestamp,
      });
    },
  });
}
