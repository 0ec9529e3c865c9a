/** A tracked file's path and its text. */
export interface TrackedFile {
  path: string;
  text: string;
}

const patterns: { name: string; pattern: RegExp }[] = [
  { name: "a Google API key", pattern: /AIza[0-9A-Za-z_-]{35}/ },
  { name: "a private key", pattern: /-----BEGIN ([A-Z0-9]+ )*PRIVATE KEY-----/ },
];

function isEnvFile(path: string): boolean {
  const name = path.slice(path.lastIndexOf("/") + 1);
  return name.startsWith(".env") && name !== ".env.example";
}

/** Lists, one line per finding, where tracked files leak a secret, without quoting the secret. */
export function findSecrets(files: TrackedFile[]): string[] {
  const findings: string[] = [];
  for (const { path, text } of files) {
    if (isEnvFile(path)) findings.push(`${path}: environment file is tracked`);
    if (text.includes("\0")) continue;
    text.split("\n").forEach((line, index) => {
      for (const { name, pattern } of patterns) {
        if (pattern.test(line)) findings.push(`${path}:${index + 1}: holds ${name}`);
      }
    });
  }
  return findings;
}
