// Display-frame callbacks. The global frame scheduler exists on every build (the browser's, and the
// one React Native provides), so no platform adapter is needed for it.

/** Runs `run` two display frames from now; the returned function cancels whatever is still pending. */
export function afterTwoFrames(run: () => void): () => void {
  let second: number | null = null;
  let first: number | null = requestAnimationFrame(() => {
    first = null;
    second = requestAnimationFrame(() => {
      second = null;
      run();
    });
  });
  return () => {
    if (first !== null) cancelAnimationFrame(first);
    if (second !== null) cancelAnimationFrame(second);
    first = second = null;
  };
}
