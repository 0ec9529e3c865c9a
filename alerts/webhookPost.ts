// One post to an incoming webhook, as the watch and the alert job make it, and what one post holds.
import { wholeCharacters } from "../src/core/text/wholeCharacters";

/** How long a post may take to be answered: a chat tool answers within seconds, a slow one in 12. */
export const POST_TIMEOUT_MS = 30_000;

/**
 * The most bytes of one post's body (`{"text": ...}` as UTF-8): the smallest message a common
 * chat tool's incoming webhook takes is 2,000 characters, and a longer one is refused whole.
 */
export const POST_MOST_BYTES = 2_000;

/**
 * Posts one text; rejects with a PostFailure, saying why, when it did not reach the webhook.
 * `most`, where it is said, is the most posts a round sends through it (POSTS_PER_ROUND else).
 */
export type Post = ((text: string) => Promise<void>) & { readonly most?: number };

/** Why a post did not reach the webhook, with the HTTP status it was answered with, if any. */
export class PostFailure extends Error {
  override name = "PostFailure";
  readonly status: number | null;

  constructor(message: string, status: number | null = null) {
    super(message);
    this.status = status;
  }

  /**
   * The webhook refused the post for what it holds (a 4xx other than 408 and 429, which say "try
   * later"): the same post would be refused again.
   */
  get refused(): boolean {
    const { status } = this;
    return status !== null && status >= 400 && status < 500 && status !== 408 && status !== 429;
  }
}

/** The bytes of the body that posts `text`. */
const bodyBytes = (text: string) => Buffer.byteLength(JSON.stringify({ text }));

/** The bytes `character` takes in a post's body, escaped as JSON escapes it. */
const characterBytes = (character: string) => Buffer.byteLength(JSON.stringify(character)) - 2;

/**
 * The texts that post `lines` in their order, each of whole lines and of at most `mostBytes`
 * (POST_MOST_BYTES) a body; a line longer than a post on its own is cut to fit.
 */
export function postTexts(lines: readonly string[], mostBytes = POST_MOST_BYTES): string[] {
  const room = mostBytes - bodyBytes("");
  const texts: string[] = [];
  let text: string | null = null;
  for (const whole of lines) {
    const line = wholeCharacters(whole, room, characterBytes);
    if (text !== null && bodyBytes(`${text}\n${line}`) <= mostBytes) {
      text = `${text}\n${line}`;
      continue;
    }
    if (text !== null) texts.push(text);
    text = line;
  }
  if (text !== null) texts.push(text);
  return texts;
}

/**
 * Posts a text to the webhook at `url` as JSON `{"text": ...}`, the form chat tools' incoming
 * webhooks take. A redirect is a failure, never followed: a client following it would resend the
 * post as a GET without its text, and the target's answer would look like delivery.
 */
export function jsonPost(url: string, timeoutMs = POST_TIMEOUT_MS): Post {
  return async (text) => {
    let response: Response;
    try {
      response = await fetch(url, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ text }),
        redirect: "manual",
        signal: AbortSignal.timeout(timeoutMs),
      });
    } catch (error) {
      if ((error as Error).name === "TimeoutError") {
        throw new PostFailure(`no answer within ${timeoutMs / 1000} s`);
      }
      // fetch says only "fetch failed"; what failed is its cause, such as ECONNREFUSED.
      const { cause } = error as { cause?: { code?: string; message?: string } };
      throw new PostFailure(cause?.code ?? cause?.message ?? (error as Error).message);
    }
    // What the webhook answers is of no use beyond its status; read, so the connection is freed.
    await response.arrayBuffer().catch(() => {});
    if (response.status >= 300 && response.status < 400) {
      const location = response.headers.get("location") ?? "an address it does not give";
      throw new PostFailure(
        `the webhook redirects to ${location}: set that address`,
        response.status,
      );
    }
    if (!response.ok) throw new PostFailure(`HTTP ${response.status}`, response.status);
  };
}
