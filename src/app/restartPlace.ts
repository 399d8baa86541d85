// The viewer's place in the app across a restart after a piece of its code could not be fetched: the
// screens open over Home, with the player's route carrying the place the title had got to. The
// restart keeps it as text; the next run reads it back once, reopens those screens and says why.
import { router, type Route } from '../foundation/router';
import { parseTitleKey, titleKey } from '../foundation/titleKey';
import { isRecord } from '../service/api';
import type { PlayerPlace } from '../player/place';

export const RESTARTED = 'Zorvanelle started again once it could be reached, back where you were';

/** The stack as text, the player's route at the place its title has got to. */
export function placeText(stack: readonly Route[], place: PlayerPlace | undefined): string | undefined {
  const routes = stack.filter((r) => r.name !== 'profiles');
  if (routes.length === 0) return undefined;
  return JSON.stringify(
    routes.map((r) => {
      if (r.name !== 'player' || !place) return r;
      const same =
        titleKey(place) === r.key &&
        (place.type !== 'tv' || (place.season === (r.season ?? 1) && place.episode === (r.episode ?? 1)));
      return same ? { ...r, start: Math.floor(place.seconds) } : r;
    }),
  );
}

const isTitle = (v: unknown) => isRecord(v) && (v.type === 'movie' || v.type === 'tv') && typeof v.id === 'number';
const whole = (v: unknown) => typeof v === 'number' && Number.isSafeInteger(v) && v >= 0;

/** One kept route, or none when it is not one the app draws (kept text is read as stored data). */
function routeOf(v: unknown): Route | undefined {
  if (!isRecord(v)) return undefined;
  switch (v.name) {
    case 'detail':
    case 'episodes':
      return isTitle(v.title) ? (v as unknown as Route) : undefined;
    case 'player':
      return parseTitleKey(v.key) !== undefined &&
        [v.season, v.episode, v.start].every((n) => n === undefined || whole(n))
        ? (v as unknown as Route)
        : undefined;
    case 'live':
      return typeof v.id === 'string' && Array.isArray(v.list) && v.list.every((id) => typeof id === 'string')
        ? (v as unknown as Route)
        : undefined;
    case 'liveSearch':
    case 'liveGuide':
      return { name: v.name };
    default:
      return undefined;
  }
}

/** The kept stack, up to its first route that cannot be read, so that no screen opens out of its place. */
export function routesOf(text: string | undefined): Route[] {
  if (text === undefined) return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  const routes: Route[] = [];
  for (const v of parsed) {
    const route = routeOf(v);
    if (!route) break;
    routes.push(route);
  }
  return routes;
}

/** Reopens the kept screens over an empty stack; true when there were any. */
export function reopen(routes: readonly Route[]): boolean {
  if (routes.length === 0 || router.stack.length > 0) return false;
  for (const route of routes) router.push(route);
  return true;
}
