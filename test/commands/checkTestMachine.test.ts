import { chmod, mkdir, mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { delimiter, join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { installCommand } from "../../scripts/testPackages";
import { runCommand } from "../support/toolProcess";

const ROOT = fileURLToPath(new URL("../..", import.meta.url));
const asRoot = process.getuid?.() === 0;
let home: string;
/** The project as the ordinary user runs it. */
let project = ROOT;

beforeAll(async () => {
  home = await mkdtemp(join(tmpdir(), "plv-test-machine-"));
  // Another user's npm keeps its logs and cache here.
  await chmod(home, 0o777);
  if (asRoot) {
    // The user nobody may not reach the project where it lies (a clone in a folder of root's
    // own): it runs a copy in its home, made of hard links, which takes a second.
    project = join(home, "project");
    const { code, stderr } = await runCommand("cp", ["-al", ROOT, project]);
    if (code !== 0) throw new Error(`cannot copy the project for the user nobody: ${stderr}`);
  }
}, 60_000);

// Removing the copy's many links takes seconds on a busy machine.
afterAll(async () => {
  await rm(home, { recursive: true, force: true });
}, 60_000);

/** Runs `npm test` with `args` as an ordinary user: as root, as the user nobody. */
function npmTest(args: string[], env: NodeJS.ProcessEnv) {
  const asUser = asRoot ? { uid: 65534, gid: 65534 } : {};
  return runCommand("npm", ["test", "--", ...args], {
    cwd: project,
    env: { ...process.env, HOME: home, npm_config_cache: join(home, "npm"), ...env },
    ...asUser,
  });
}

describe("npm test on a machine without what the tests need", () => {
  it.each([
    [["chromium"], false, "sudo apt-get update && sudo apt-get install -y chromium"],
    [["chromium", "espeak-ng"], true, "apt-get update && apt-get install -y chromium espeak-ng"],
  ])("installs %j (root %s) with: %s", (packages, root, command) => {
    expect(installCommand(packages, root)).toBe(command);
  });

  it("with CHROME_PATH pointing at nothing, prints the install command and stops before any test", async () => {
    // A project that does not exist: were the tests started, Vitest would say so.
    const result = await npmTest(["--project", "nothing-here"], {
      CHROME_PATH: "/nowhere/chromium",
    });
    expect(result.code).not.toBe(0);
    const lines = result.stderr.split("\n").filter((line) => line.startsWith("npm test: "));
    expect(lines).toEqual([
      expect.stringMatching(
        /^npm test: The tests need Debian packages this machine lacks: chromium[,.]/,
      ),
      "npm test: CHROME_PATH is /nowhere/chromium, which is no program: point it at a Chromium, or unset it.",
      expect.stringMatching(
        /^npm test: Install them with: sudo apt-get update && sudo apt-get install -y chromium( |$)/,
      ),
    ]);
    expect(`${result.stdout}${result.stderr}`).not.toMatch(/RUN {2}v|No projects matched/);
  }, 60_000);

  it.runIf(asRoot)(
    "as root with apt-get at hand, installs what is missing, says so, and then runs the tests",
    async () => {
      // An apt-get that logs its arguments and "installs" Chromium where CHROME_PATH points.
      const bin = join(home, "bin");
      const chromium = join(home, "chromium");
      const calls = join(home, "apt-get.log");
      await mkdir(bin);
      await writeFile(
        join(bin, "apt-get"),
        `#!/bin/sh\necho "$*" >> ${calls}\n[ "$1" = install ] && printf '#!/bin/sh\\n' > ${chromium} && chmod +x ${chromium}\nexit 0\n`,
        { mode: 0o755 },
      );
      const result = await runCommand("npm", ["test", "--", "--project", "nothing-here"], {
        env: {
          ...process.env,
          PATH: `${bin}${delimiter}${process.env.PATH}`,
          CHROME_PATH: chromium,
        },
      });
      expect((await readFile(calls, "utf8")).split("\n")).toEqual([
        "update",
        expect.stringMatching(/^install -y chromium( |$)/),
        "",
      ]);
      const output = `${result.stdout}${result.stderr}`;
      expect(result.stdout).toMatch(
        /^npm test: Installing the Debian packages the tests need first: apt-get update && apt-get install -y chromium( |$)/m,
      );
      expect(result.stderr).not.toContain("npm test: ");
      // Vitest started once the packages were there, and found no project of that name.
      expect(output).toMatch(/No projects matched/);
      expect(output.indexOf("npm test: Installing")).toBeLessThan(
        output.indexOf("No projects matched"),
      );
    },
    60_000,
  );
});
