import { fileURLToPath } from "node:url";

/** The project's root folder: its package.json, its .env files and dist/. */
export const PROJECT_ROOT = fileURLToPath(new URL("..", import.meta.url));
