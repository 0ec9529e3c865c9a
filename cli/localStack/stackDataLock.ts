// One `npm start` at a time for a data file: two would each start from it and then save over
// each other's changes. The holder listens on a socket beside the file, and answers its process
// id there; the system closes the socket as the process ends, however it ends, so that a stack
// killed or crashed no longer holds the file.

import { createHash } from "node:crypto";
import { rmSync } from "node:fs";
import { mkdir, rm } from "node:fs/promises";
import { connect, createServer } from "node:net";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { StackDataError } from "./stackDataFile";

/** The longest path of a socket that every system takes (Linux takes 107 bytes, macOS 103). */
const SOCKET_PATH_BYTES = 100;

/** The socket in the system's temporary folder that holds `file`, named after it. */
function temporaryLockOf(file: string): string {
  const name = createHash("sha256").update(file).digest("hex").slice(0, 24);
  return join(tmpdir(), `plv-stack-${name}.sock`);
}

/** What the holder of `lock` answers, or null when no process listens there. */
function holderOf(lock: string): Promise<string | null> {
  return new Promise((resolve) => {
    let said = "";
    connect(lock)
      .on("data", (chunk) => {
        said += chunk.toString();
      })
      .on("end", () => resolve(said))
      .on("error", () => resolve(null));
  });
}

/** Holds `file` by the socket `lock`; see `holdStackData`. */
async function holdBy(lock: string, file: string): Promise<() => Promise<void>> {
  for (;;) {
    const server = createServer((socket) => socket.end(String(process.pid)));
    try {
      await new Promise<void>((resolve, reject) => {
        server.once("error", reject).listen(lock, resolve);
      });
      server.unref();
      // An exit without the let-go (a start that fails) leaves no socket behind.
      const leave = () => rmSync(lock, { force: true });
      process.once("exit", leave);
      return () => {
        process.off("exit", leave);
        return new Promise((resolve) => server.close(() => resolve()));
      };
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== "EADDRINUSE") throw error;
    }
    const holder = await holderOf(lock);
    if (holder !== null) {
      throw new StackDataError(`another npm start (process ${holder}) keeps its data in ${file}`);
    }
    // The socket of a stack that has ended: this one takes its place.
    await rm(lock, { force: true });
  }
}

/**
 * Holds `file` for this process until the returned function lets go of it, by a socket beside it
 * (or, where that path is too long for a socket or its folder takes none, in the system's
 * temporary folder); throws a StackDataError naming the process that holds it.
 */
export async function holdStackData(file: string): Promise<() => Promise<void>> {
  await mkdir(dirname(file), { recursive: true });
  const beside = `${file}.lock`;
  if (Buffer.byteLength(beside) <= SOCKET_PATH_BYTES) {
    try {
      return await holdBy(beside, file);
    } catch (error) {
      if (error instanceof StackDataError) throw error;
    }
  }
  return holdBy(temporaryLockOf(file), file);
}
