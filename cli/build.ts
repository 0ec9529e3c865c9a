// Builds the display: once at the root of dist/, or with VITE_SITE_CODES once for each site
// named, each in dist/<site code>/; and the fleet page for them all in dist/fleet/.
import { fileURLToPath } from "node:url";
import { loadEnv } from "vite";
import { buildDeployment, SITE_LIST_VARIABLE, siteListOrExit } from "../build/siteBuilds";
import { BUILD_HELP, parseBuildArgs } from "./buildArgs";
import { toolArgsOrExit } from "./toolArgs";

const ROOT = fileURLToPath(new URL("..", import.meta.url));

toolArgsOrExit("npm run build", BUILD_HELP, parseBuildArgs);
// The settings as the build reads them (see vite.config.ts).
const env = { ...loadEnv("production", ROOT, "VITE_"), ...process.env };
const sites = siteListOrExit("npm run build", SITE_LIST_VARIABLE, env[SITE_LIST_VARIABLE], env);
await buildDeployment(sites, ROOT);
