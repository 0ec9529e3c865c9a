/*
 * Checks `findSecrets`, which takes files as path and text and returns its findings as lines of
 * text. The table passes one file at a time and compares the whole list, so a surplus finding
 * fails just as a missing one does. Two further tests cover several files in one call and make
 * sure that findings do not repeat the secret they report.
 */
import { describe, expect, it } from "vitest";
import { findSecrets } from "./secretScan";

// Built at run time so that this file itself passes the scan.
const apiKey = `AI${"za"}Sy${"B".repeat(20)}_-${"7".repeat(11)}`;
/**
 * Spans three lines but counts as one finding, placed at the BEGIN line.
 */
const privateKeyBlock = [
  `-----BEGIN ${"PRIVATE"} KEY-----`,
  "MIIEvQIBADANBgkqhkiG9w0BAQEFAASC",
  `-----END ${"PRIVATE"} KEY-----`,
].join("\n");
/**
 * The doubled backslash leaves a literal backslash and n, as JSON stores a line break, so the key
 * stays on one line.
 */
const rsaKeyLine = `"private_key": "-----BEGIN RSA ${"PRIVATE"} KEY-----\\nMIIEow"`;

describe("findSecrets", () => {
  // Content findings carry a line number counted from 1, while a tracked environment file is
  // reported by path alone and can yield both kinds. The short key keeps 30 of its 39 characters.
  // The binary case holds a complete key after NUL characters and still expects nothing.
  it.each([
    [
      "an API key in a .ts file",
      {
        path: "src/platform/app.ts",
        text: `export const config = {\n  apiKey: "${apiKey}",\n};\n`,
      },
      ["src/platform/app.ts:2: holds a Google API key"],
    ],
    [
      "a private key block",
      { path: "keys/service.pem", text: `${privateKeyBlock}\n` },
      ["keys/service.pem:1: holds a private key"],
    ],
    [
      "a private key inside a JSON credentials file",
      { path: "credentials.json", text: `{\n  "type": "x",\n  ${rsaKeyLine}\n}\n` },
      ["credentials.json:3: holds a private key"],
    ],
    [
      "a tracked .env.production.local",
      { path: ".env.production.local", text: "VITE_SITE=SC1903\n" },
      [".env.production.local: environment file is tracked"],
    ],
    [
      "a tracked .env in a subfolder that holds a key",
      { path: "e2e/.env", text: `KEY=${apiKey}\n` },
      ["e2e/.env: environment file is tracked", "e2e/.env:1: holds a Google API key"],
    ],
    [
      "an .env.example",
      { path: ".env.example", text: "VITE_FIREBASE_API_KEY=\nVITE_SITE=SC1903\n" },
      [],
    ],
    [
      "clean files",
      { path: "src/numbers/history.ts", text: 'export const label = "Last number";\n' },
      [],
    ],
    [
      "a key prefix that is too short",
      { path: "src/a.ts", text: `const k = "${apiKey.slice(0, 30)}";\n` },
      [],
    ],
    [
      "a public key block",
      { path: "keys/service.pub", text: `-----BEGIN ${"PUBLIC"} KEY-----\nMIIB\n` },
      [],
    ],
    ["a binary file", { path: "public/icon.png", text: `\u0089PNG\0\0${apiKey}` }, []],
  ])("%s", (_what, file, findings) => {
    expect(findSecrets([file])).toEqual(findings);
  });

  it("reports each file and line across several files", () => {
    // The key is on the second and fourth lines of `a.ts`, so both are reported, and the findings
    // follow the order of the files.
    const findings = findSecrets([
      { path: "a.ts", text: `x\n${apiKey}\ny\n${apiKey}` },
      { path: "b.ts", text: "clean" },
      { path: "c.json", text: `${privateKeyBlock}` },
    ]);
    expect(findings).toEqual([
      "a.ts:2: holds a Google API key",
      "a.ts:4: holds a Google API key",
      "c.json:1: holds a private key",
    ]);
  });

  it("never quotes the secret in a finding", () => {
    const findings = findSecrets([
      { path: "src/a.ts", text: `const k = "${apiKey}";` },
      { path: "key.pem", text: privateKeyBlock },
    ]);
    // Without this check an empty list would skip the loop and pass.
    expect(findings).toHaveLength(2);
    for (const finding of findings) {
      expect(finding).not.toContain(apiKey);
      // Looks for fragments too, since a shortened key or a quoted header would slip past the
      // comparison with the full key.
      expect(finding).not.toContain("AIza");
      expect(finding).not.toContain("BEGIN");
      expect(finding).not.toContain("MIIE");
    }
  });
});
