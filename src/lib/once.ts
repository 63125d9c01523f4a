/** `off`, callable any number of times, run at most once: a subscription's owner may end it twice. */
export function once(off: () => void): () => void {
  let done = false;
  return () => {
    if (done) return;
    done = true;
    off();
  };
}
