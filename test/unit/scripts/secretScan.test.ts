/*
 * Runs findSecrets over small file trees written to a temporary folder and compares its findings,
 * as exact strings in order, with the expected ones. Each test gets its own folder; `scan` fills
 * it from a map of relative path to content, then hands the scanner that folder and the map's
 * keys. The table scans once per case, while the last test scans twice in one folder and searches
 * the findings for pieces of the secrets.
 */
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { findSecrets } from "../../../scripts/secretScan";

// Built at run time so that this file itself passes the scan.
const PRIVATE = "PRIVATE";
const keyBody = "MIIEvQIBADANBgkqhkiG9w0BAQEFAASCBKcwggSjAgEAAoIBAQC7".repeat(3);
const privateKeyBlock = `-----BEGIN ${PRIVATE} KEY-----\n${keyBody}\n-----END ${PRIVATE} KEY-----\n`;
/**
 * Twelve characters repeated three times give 36 after the four-character prefix, 40 in all. The
 * slice from 4 to 20 in `secretParts` is therefore the first 16 characters after the prefix.
 */
const githubToken = `gh${"p"}_${"a1B2c3D4e5F6".repeat(3)}`;
const serviceAccount = JSON.stringify({
  type: "service_account",
  project_id: "my-site-1a2b3",
  private_key_id: "0123456789abcdef",
  private_key: privateKeyBlock,
  client_email: "deploy@my-site-1a2b3.iam.gserviceaccount.com",
});
/** Pieces of the secrets above that no finding may quote. */
const secretParts = [
  keyBody.slice(0, 16),
  githubToken,
  githubToken.slice(4, 20),
  "0123456789abcdef",
];

let root: string;

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), "plv-secrets-"));
});

afterEach(async () => {
  await rm(root, { recursive: true, force: true });
});

/** Writes the files into the scanned folder and scans them. */
async function scan(files: Record<string, string | Buffer>): Promise<string[]> {
  for (const [path, content] of Object.entries(files)) {
    // writeFile creates no parent folders, so a path such as "src/platform/app.ts" needs them
    // first. With `recursive`, a folder that already exists, such as the root itself, is no error.
    await mkdir(dirname(join(root, path)), { recursive: true });
    await writeFile(join(root, path), content);
  }
  // Files of an earlier scan in the same test stay on disk, but just the paths of this call are
  // passed on.
  return findSecrets(root, Object.keys(files));
}

describe("findSecrets", () => {
  it.each<[string, Record<string, string | Buffer>, string[]]>([
    [
      "a private key block",
      { "keys/service.pem": `\n${privateKeyBlock}` },
      ["keys/service.pem:2: holds a secret (privatekey: PrivateKey)"],
    ],
    [
      "a service-account credentials file",
      { "credentials.json": serviceAccount },
      [
        "credentials.json:1: holds a secret (gcp: PrivateKeyJSON)",
        "credentials.json:1: holds a secret (privatekey: PrivateKey)",
      ],
    ],
    [
      "a token in a .ts file",
      { "src/platform/app.ts": `const a = 1;\nexport const token = "${githubToken}";\n` },
      ["src/platform/app.ts:2: holds a secret (github: GITHUB_TOKEN)"],
    ],
    [
      "a tracked .env.production.local",
      { ".env.production.local": "VITE_SITE=SC1903\n" },
      [".env.production.local: environment file is tracked"],
    ],
    [
      "a tracked .env in a subfolder that holds a token",
      { "e2e/.env": `TOKEN=${githubToken}\n` },
      [
        "e2e/.env: environment file is tracked",
        "e2e/.env:1: holds a secret (github: GITHUB_TOKEN)",
      ],
    ],
    ["an .env.example", { ".env.example": "VITE_FIREBASE_API_KEY=\nVITE_SITE=SC1903\n" }, []],
    ["clean files", { "src/numbers/history.ts": 'export const label = "Last number";\n' }, []],
    [
      "a public key block",
      { "keys/service.pub": `-----BEGIN PUBLIC KEY-----\n${keyBody}\n-----END PUBLIC KEY-----\n` },
      [],
    ],
    [
      "a binary file",
      {
        "public/icon.png": Buffer.concat([
          Buffer.from([0x89, 0x50, 0x4e, 0x47, 0, 0]),
          Buffer.from(githubToken),
        ]),
      },
      [],
    ],
  ])("%s", async (_what, files, findings) => {
    expect(await scan(files)).toEqual(findings);
  });

  it("reports each file and line across several files, and never quotes a secret", async () => {
    const findings = await scan({
      "a.ts": `x\n"${githubToken}"\ny\n"${githubToken}"`,
      "b.ts": "clean",
      "c.pem": privateKeyBlock,
    });
    expect(findings).toEqual([
      "a.ts:2: holds a secret (github: GITHUB_TOKEN)",
      "a.ts:4: holds a secret (github: GITHUB_TOKEN)",
      "c.pem:1: holds a secret (privatekey: PrivateKey)",
    ]);
    // The second scan adds findings for the credentials file, whose content includes the key id
    // that the first scan's files lack.
    for (const finding of [...findings, ...(await scan({ "credentials.json": serviceAccount }))]) {
      for (const part of secretParts) expect(finding).not.toContain(part);
    }
  });
});
