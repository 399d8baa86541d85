import type { Route } from '../foundation/router';

/**
 * The identity of a stacked layer. A player entry is keyed by everything it plays, so replacing it
 * with another episode or start position builds a fresh player; every other screen keeps its
 * identity at its position and receives the new route instead (a live channel change, say).
 */
export function layerKey(route: Route, i: number): string {
  if (route.name === 'player') {
    return `${i}-player-${route.key}-${route.season ?? 0}-${route.episode ?? 0}-${route.start ?? 0}`;
  }
  return `${i}-${route.name}`;
}

/** Only the topmost layer is displayed: the base when the stack is empty, else the last entry. */
export function isLayerHidden(i: number | 'base', depth: number): boolean {
  const top = depth - 1;
  return i === 'base' ? top >= 0 : i < top;
}

export type RootState = 'signIn' | 'profiles' | 'browse';

export function rootState(
  signedIn: boolean,
  profile: { id: string; locked?: boolean } | undefined,
  isUnlocked: (id: string) => boolean,
): RootState {
  if (!signedIn) return 'signIn';
  if (!profile || (profile.locked && !isUnlocked(profile.id))) return 'profiles';
  return 'browse';
}
