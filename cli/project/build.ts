// Builds the display: once at the root of dist/, or with VITE_SITE_CODES once for each site
// named, each in dist/<site code>/; and the fleet page for them all in dist/fleet/.
import { join } from "node:path";
import { buildEnv } from "../../build/buildEnv";
import { PROJECT_ROOT } from "../../build/projectRoot";
import { BUILD_SETTINGS, settingsOrExit } from "../../build/settingsOrExit";
import { buildDeployment } from "../../build/siteBuilds";
import { SITE_LIST_VARIABLE, siteListOrExit } from "../../build/siteList";
import { BUILD_HELP, parseBuildArgs } from "../args/buildArgs";
import { toolArgsOrExit } from "../args/toolArgs";

toolArgsOrExit("npm run build", BUILD_HELP, parseBuildArgs);
const env = buildEnv();
const sites = siteListOrExit("npm run build", SITE_LIST_VARIABLE, env[SITE_LIST_VARIABLE], env);
await buildDeployment(sites, join(PROJECT_ROOT, "dist"), settingsOrExit(BUILD_SETTINGS, env));
