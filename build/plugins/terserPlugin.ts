import { createRequire } from "node:module";
import { type MinifyOptions, minify } from "terser";
import type { Plugin } from "vite";

const TERSER_VERSION: string = createRequire(import.meta.url)("terser/package.json").version;

/** The name of the chunk that holds the Firebase SDK (the code-splitting group in displayConfig.ts). */
export const SDK_CHUNK = "firebase";

/**
 * The name of the chunks of the display's sign-in and its joining of the fleet, which it loads
 * after its first drawing and the service worker does not keep (see displayConfig.ts): the
 * joining's module's own name (src/platform/firebase/displayJoining.ts), which the SDK's sign-in shares.
 */
export const SIGN_IN_CHUNK = "displayJoining";

/**
 * The chunk of App Check, which a build with a site key loads after it opened the database and
 * the service worker does not keep: its module's own name (src/platform/firebase/appCheck.ts).
 */
export const APP_CHECK_CHUNK = "appCheck";

/**
 * How a private member's name of the SDK ends: the Firebase SDK names every member that its own
 * classes alone use with one trailing underscore (`repoInfo_`, `scheduleConnect_()`), and the
 * app's code uses none. Two, as in `__proto__`, mark the language's own.
 */
const PRIVATE_END = "[A-Za-z0-9$]_";

/** The SDK's private members. */
const PRIVATE_MEMBER = new RegExp(`${PRIVATE_END}$`);

/** A string that ends the way a private member's name does: a sign of a member looked up by name. */
const PRIVATE_NAME_IN_STRING = new RegExp(`(["'\`])[\\w$]*${PRIVATE_END}\\1`);

/**
 * Terser's settings for a chunk, an ES module or a classic script; `sdk` adds the renaming of the
 * SDK's private members.
 */
export function terserOptions(module: boolean, sdk: boolean): MinifyOptions {
  return {
    ecma: 2020,
    module,
    compress: { passes: 3, pure_getters: true },
    mangle: sdk ? { properties: { regex: PRIVATE_MEMBER } } : true,
    // The compile hint that the build puts atop each script must stay where it is.
    format: { comments: /^# allFunctionsCalledOnLoad/ },
  };
}

/**
 * Why renaming the SDK's private members could break the chunk, if it could: a string with such a
 * name, as a member looked up by a computed name would need, is not renamed with the member.
 */
export function unsafeToRename(code: string): string | undefined {
  return PRIVATE_NAME_IN_STRING.exec(code)?.[0];
}

/**
 * Minifies every script of the build a second time with Terser, after Vite's own minifier, whose
 * output Terser shrinks by another tenth; in the Firebase SDK's chunk it also shortens the
 * private members' names, which no other chunk sees. Both bring the scripts' gzip size down by
 * about 2.5 KB. The build fails when the SDK's chunk holds a private member's name in a string.
 */
export function terserPlugin(): Plugin {
  return {
    name: "plv-terser",
    apply: "build",
    // A file's name holds the hash of what the bundler made, before Terser; with Terser's version
    // and settings in that hash too, a name never stands for two contents, as caches assume.
    augmentChunkHash(chunk) {
      const options = terserOptions(true, chunk.name === SDK_CHUNK);
      const text = (_key: string, value: unknown) =>
        value instanceof RegExp ? String(value) : value;
      return `terser ${TERSER_VERSION} ${JSON.stringify(options, text)}`;
    },
    async generateBundle(options, bundle) {
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== "chunk") continue;
        const sdk = chunk.name === SDK_CHUNK;
        if (sdk) {
          const unsafe = unsafeToRename(chunk.code);
          if (unsafe !== undefined) {
            this.error(
              `The ${SDK_CHUNK} chunk names a private member in a string (${unsafe}), which renaming its members would break`,
            );
          }
        }
        const { code } = await minify(chunk.code, terserOptions(options.format === "es", sdk));
        if (code === undefined) this.error(`Terser gave no code for ${chunk.fileName}`);
        chunk.code = code;
      }
    },
  };
}
