import { join } from "node:path";
import { lintSource } from "@secretlint/core";
import { creator as recommended } from "@secretlint/secretlint-rule-preset-recommend";
import { createRawSource } from "@secretlint/source-creator";

const RULES = { rules: [{ id: recommended.meta.id, rule: recommended }] };

function isEnvFile(path: string): boolean {
  const name = path.slice(path.lastIndexOf("/") + 1);
  return name.startsWith(".env") && name !== ".env.example";
}

/**
 * Lists, one line per finding, where the files at `paths` (relative to `root`) leak a secret, by
 * secretlint's recommended rules, and every tracked environment file. A line names the file, the
 * line and the kind of secret, and never quotes the secret: secretlint's own messages may.
 */
export async function findSecrets(root: string, paths: readonly string[]): Promise<string[]> {
  const findings: string[] = [];
  for (const path of paths) {
    if (isEnvFile(path)) findings.push(`${path}: environment file is tracked`);
    const source = await createRawSource(join(root, path));
    const result = await lintSource({ source, options: { config: RULES, maskSecrets: true } });
    const messages = [...result.messages].sort((a, b) => a.loc.start.line - b.loc.start.line);
    for (const { loc, ruleId, messageId } of messages) {
      const rule = ruleId.replace("@secretlint/secretlint-rule-", "");
      findings.push(`${path}:${loc.start.line}: holds a secret (${rule}: ${messageId})`);
    }
  }
  return findings;
}
