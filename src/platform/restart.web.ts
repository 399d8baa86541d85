import type { Provides } from './face';

export const REACHABLE_POLL_MS = 3000;
/** A restart within this long of the last one is not made: the piece is missing, not late. */
export const RESTART_GUARD_MS = 120_000;
const LAST_RESTART = 'zorvanelle-tv:restartedAt';
const PLACE = 'zorvanelle-tv:restartPlace';

let waiting = false;
let place: (() => string | undefined) | undefined;

export function keepPlaceOnRestart(read: () => string | undefined): void {
  place = read;
}

export function takeRestartPlace(): string | undefined {
  try {
    const kept = sessionStorage.getItem(PLACE);
    sessionStorage.removeItem(PLACE);
    return kept ?? undefined;
  } catch {
    return undefined;
  }
}

function restartedRecently(now: number): boolean {
  try {
    const last = Number(sessionStorage.getItem(LAST_RESTART));
    return Number.isFinite(last) && now - last < RESTART_GUARD_MS;
  } catch {
    return false;
  }
}

async function reachable(): Promise<boolean> {
  try {
    // The page itself, from its own origin, never from a cache: the origin's chunks answer with it.
    const res = await fetch(location.href, { method: 'HEAD', cache: 'no-store' });
    return res.ok;
  } catch {
    return false;
  }
}

export function restartWhenReachable(): void {
  if (waiting || restartedRecently(Date.now())) return;
  waiting = true;
  const probe = async () => {
    if (!(await reachable())) {
      setTimeout(probe, REACHABLE_POLL_MS);
      return;
    }
    try {
      sessionStorage.setItem(LAST_RESTART, String(Date.now()));
    } catch {
      // without session storage the guard is the waiting flag alone
    }
    try {
      const kept = place?.();
      if (kept !== undefined) sessionStorage.setItem(PLACE, kept);
    } catch {
      // a place that cannot be kept starts the app where it always starts
    }
    location.reload();
  };
  setTimeout(probe, REACHABLE_POLL_MS);
}

type _Face = Provides<typeof import('./restart'), typeof import('./restart.web')>;
