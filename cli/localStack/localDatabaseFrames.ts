// How the database client's messages travel over WebSocket frames, both ways: a message longer
// than a frame goes as a frame holding the number of frames, then the message cut into that many.

/** The most digits a frame count has; the client's own messages are JSON, never a bare number. */
const COUNT_FORM = /^[0-9]{1,6}$/;

/** The frames that carry `message`: itself when it fits in one, else its count and its pieces. */
export function framesOf(message: string, frameLength: number): string[] {
  if (message.length <= frameLength) return [message];
  const frames = [String(Math.ceil(message.length / frameLength))];
  for (let at = 0; at < message.length; at += frameLength) {
    frames.push(message.slice(at, at + frameLength));
  }
  return frames;
}

/**
 * A reader of one connection's frames, which hands `onMessage` each whole message once its last
 * frame has come; a count of 0 is the client's keep-alive and carries nothing.
 */
export function frameReader(onMessage: (message: string) => void): (frame: string) => void {
  let expected = 0;
  let pieces: string[] = [];
  return (frame) => {
    if (expected > 0) {
      pieces.push(frame);
      if (pieces.length < expected) return;
      const message = pieces.join("");
      expected = 0;
      pieces = [];
      onMessage(message);
    } else if (COUNT_FORM.test(frame)) {
      expected = Number(frame);
    } else {
      onMessage(frame);
    }
  };
}
