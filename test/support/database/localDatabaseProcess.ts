import { rename, writeFile } from "node:fs/promises";
import { sleep } from "../sleep";
import { killTool, startTool } from "../toolProcess";

/** A local database running in a process of its own, so that stopping it really closes its sockets. */
export interface LocalDatabaseProcess {
  port: number;
  /**
   * Writes `rules` (`{ "rules": { ... } }`) into the rules file the database was started with and
   * waits until the database has put them in force.
   */
  setRules(rules: object): Promise<void>;
  /** Kills the process and waits until it has exited. */
  stop(): Promise<void>;
}

/** How long the database may take to notice its rules file changed. */
const RULES_APPLIED_WITHIN_MS = 5_000;

/** Replaces the rules file's text at once, so that a database watching it never reads half of it. */
export async function replaceRulesFile(file: string, text: string): Promise<void> {
  const written = `${file}.new`;
  await writeFile(written, text);
  await rename(written, file);
}

/** Starts `npm run db` on `port` (optionally with a rules file) and waits until it listens. */
export async function startLocalDatabaseProcess(
  port: number,
  rulesFile?: string,
): Promise<LocalDatabaseProcess> {
  const args = ["--port", String(port)];
  if (rulesFile !== undefined) args.push("--rules", rulesFile);
  const { child, output } = await startTool("cli/localStack/db.ts", args);
  const applied = () => output().split("Rules applied from ").length - 1;
  return {
    port,
    async setRules(rules) {
      if (rulesFile === undefined) throw new Error("The database was started without a rules file");
      const before = applied();
      await replaceRulesFile(rulesFile, JSON.stringify(rules));
      for (const deadline = Date.now() + RULES_APPLIED_WITHIN_MS; applied() === before; ) {
        if (Date.now() > deadline) throw new Error(`The database did not apply ${rulesFile}`);
        await sleep(20);
      }
    },
    stop: () => killTool(child),
  };
}
