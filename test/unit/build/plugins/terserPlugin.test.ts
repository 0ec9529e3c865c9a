/*
 * Checks that minifying renames the members with one trailing underscore where that is asked for,
 * and that unsafeToRename finds the quoted names which such renaming would miss. A small class is
 * minified with the options under test, and the output is then searched as text or run.
 */
import { minify } from "terser";
import { describe, expect, it } from "vitest";
import { terserOptions, unsafeToRename } from "../../../../build/plugins/terserPlugin";

// A class the way the SDK writes one: private members with one trailing underscore, public ones
// without, and a language member with two on each side.
const SDK_LIKE = `
export class Connection {
  constructor(host) { this.host_ = host; this.state = "new"; }
  open_() { this.state = "open"; return this.host_; }
  open() { return this.open_(); }
  proto() { return this.__proto__ === Connection.prototype; }
}
`;

describe("terserOptions", () => {
  it("renames the SDK's private members and keeps what the app and the language see", async () => {
    const { code = "" } = await minify(SDK_LIKE, terserOptions(true, true));

    expect(code).not.toMatch(/host_|open_/);
    expect(code).toMatch(/\.state/);
    expect(code).toMatch(/__proto__/);
    // The output is loaded as a module and run, because text alone cannot show that it still
    // works. "db.local" comes back only if host_ and open_ were renamed alike at each use.
    const { Connection } = await import(`data:text/javascript,${encodeURIComponent(code)}`);
    const connection = new Connection("db.local");
    expect([connection.open(), connection.state, connection.proto()]).toEqual([
      "db.local",
      "open",
      true,
    ]);
  });

  it("renames no member in the other chunks", async () => {
    const { code = "" } = await minify(SDK_LIKE, terserOptions(true, false));

    expect(code).toMatch(/host_/);
  });

  it("keeps the compile hint atop the script", async () => {
    const { code = "" } = await minify(
      `//# allFunctionsCalledOnLoad\nexport const a = () => 1;`,
      terserOptions(true, false),
    );

    expect(code.startsWith("//# allFunctionsCalledOnLoad\n")).toBe(true);
  });
});

describe("unsafeToRename", () => {
  // A member reached by a string keeps its old name there after renaming and would no longer be
  // found. The result is the literal with its quotes; two trailing underscores, an underscore
  // inside and a lone one give undefined.
  it.each([
    ['a["repoInfo_"]', '"repoInfo_"'],
    ["a['x_']", "'x_'"],
    ["a[`listen_`]", "`listen_`"],
    ['a["__proto__"]', undefined],
    ['"a_b"', undefined],
    ['"_"', undefined],
    ["a.repoInfo_", undefined],
  ])("%s gives %s", (code, expected) => {
    expect(unsafeToRename(code)).toBe(expected);
  });
});
