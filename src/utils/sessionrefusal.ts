// The clinic or the hosted services refusing the session a signed-in patient's request carried.
// The transports say so here; the frame's host ends the session and opens sign-in.

let listener: (() => void) | undefined;
// a refusal before the host was there (a request of the first screens) is told when it comes
let untold = false;

/** Who hears of a refused session; returns the undo. */
export function whenSessionRefused(heard: () => void): () => void {
  listener = heard;
  if (untold) {
    untold = false;
    heard();
  }
  return () => {
    if (listener === heard) listener = undefined;
  };
}

/** A request's session was refused: told once per refusal, after the answer is read. */
export function sessionRefused(): void {
  if (listener) listener();
  else untold = true;
}
