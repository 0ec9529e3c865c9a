import { readToolArgs } from "./toolArgs";

/** How to build the display, shown with every mistake in the arguments. */
export const BUILD_USAGE = "usage: npm run build";

/** What `npm run build -- --help` prints. */
export const BUILD_HELP = `${BUILD_USAGE}
Builds the display with the settings of the environment and .env.production.local (see
.env.example) into dist/: once at its root, or with VITE_SITE_CODES once for each site, in
dist/<site code>/. It takes no options: the settings say what is built.
  --help, -h      print this and exit`;

/** Reads the arguments of `npm run build`, which takes none. */
export function parseBuildArgs(argv: readonly string[]): void {
  readToolArgs(argv, {}, BUILD_USAGE, 0);
}
