// Asking the edge again and again while a live screen is open: once at once, then on a fixed
// period, with every answer that arrives after the screen closed dropped.

export type Outcome<T> = { ok: true; value: T } | { ok: false; error: unknown };

/**
 * Runs `load` now (first = true) and then every `period` ms (first = false), handing each outcome
 * to `take` in the order the loads were started. The returned function stops the timer and drops
 * every answer still on its way.
 */
export function reloadEvery<T>(
  period: number,
  load: (first: boolean) => Promise<T>,
  take: (outcome: Outcome<T>) => void,
): () => void {
  let open = true;
  let latest = 0;
  const run = (first: boolean) => {
    const mine = ++latest;
    let request: Promise<T>;
    try {
      request = load(first);
    } catch (error) {
      request = Promise.reject(error);
    }
    request.then(
      (value) => open && mine === latest && take({ ok: true, value }),
      (error: unknown) => open && mine === latest && take({ ok: false, error }),
    );
  };
  run(true);
  const timer = setInterval(() => run(false), period);
  return () => {
    open = false;
    clearInterval(timer);
  };
}
