// Where the alert job posts on the local stack started without a webhook: nowhere. Its lines go
// to the terminal alone, and it takes every post of a round at once, so that none waits to be
// posted (to reach a webhook given at a later start).
import type { Post } from "./webhookPost";

/** A post that takes every text, and as many as a round holds. */
export const postNowhere: Post = Object.assign(async () => {}, { most: Infinity });
