import { loadEnv } from "vite";
import { PROJECT_ROOT } from "./projectRoot.ts";

/** The variables a build reads its settings from. */
export type BuildEnv = Readonly<Record<string, string | undefined>>;

/**
 * The variables a build in `mode` reads: the VITE_ ones of the project's .env files, with the
 * environment winning over them, as the deployment's CI sets it there.
 */
export function buildEnv(mode = "production"): BuildEnv {
  return { ...loadEnv(mode, PROJECT_ROOT, "VITE_"), ...process.env };
}
