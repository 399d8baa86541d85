// What the hub's messages make the television do, at the root: the paired phone's keys, search
// text, "home" and "open" commands, its arrival and departure, progress made on other devices and
// the hub's welcome. The player's own handler acts on the player commands beside this one.
import { dispatchKey, type KeyName } from '../focus';
import { refreshIfStale } from '../service/account';
import type { HubMessage } from '../service/hub';
import { applyProgressChange, type ProgressChange } from '../service/library';
import { remoteSearch } from '../service/remoteSearch';
import { toast } from '../ui';
import { router, type Route } from '../foundation/router';
import { parseTitleKey, titleKey } from '../foundation/titleKey';

export const HUB_KEY_ACTIONS: Readonly<Record<string, KeyName>> = Object.freeze({
  up: 'up',
  down: 'down',
  left: 'left',
  right: 'right',
  select: 'select',
  back: 'back',
  menu: 'back',
  playpause: 'playPause',
});

const MAX_SEARCH = 80;

const phoneToast = (text: string) => toast(text, 'phone');

const nameOf = (from: unknown, fallback: string) => (typeof from === 'string' && from.trim() !== '' ? from : fallback);

const finite = (v: unknown): number | undefined => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : undefined;
};

const topRoute = (): Route | undefined => router.stack[router.stack.length - 1];

function openFromPhone(value: unknown, from: unknown): void {
  if (typeof value !== 'object' || value === null) return;
  const v = value as Record<string, unknown>;
  const title = parseTitleKey(v.titleKey);
  if (!title) return;
  phoneToast(`Playing from ${nameOf(from, 'your phone')}`);
  const route: Extract<Route, { name: 'player' }> = {
    name: 'player',
    key: titleKey(title),
    start: finite(v.position) ?? 0,
  };
  const season = finite(v.season);
  const episode = finite(v.episode);
  if (season !== undefined) route.season = season;
  if (episode !== undefined) route.episode = episode;
  if (topRoute()?.name === 'player') router.replace(route);
  else router.push(route);
}

function command(message: HubMessage): void {
  const { action, value, from } = message;
  if (typeof action !== 'string') return;
  if (Object.hasOwn(HUB_KEY_ACTIONS, action)) {
    dispatchKey(HUB_KEY_ACTIONS[action]);
    return;
  }
  switch (action) {
    case 'text': {
      if (topRoute()?.name === 'player') {
        phoneToast('Stop playing to search from your phone');
        return;
      }
      // Live search types what the phone sends into its own query, so it stays open for it.
      if (router.stack.length > 0 && topRoute()?.name !== 'liveSearch') router.reset();
      remoteSearch.set((value === undefined || value === null ? '' : String(value)).slice(0, MAX_SEARCH));
      return;
    }
    case 'home':
      router.reset();
      return;
    case 'open':
      openFromPhone(value, from);
      return;
    default:
    // The player's own handler takes the player actions.
  }
}

/** The root view's handler of every hub message. */
export function handleHubMessage(message: HubMessage): void {
  switch (message.type) {
    case 'remote':
      phoneToast(
        message.on === true
          ? `${nameOf(message.from, 'A phone')} is now your remote`
          : `${nameOf(message.from, 'A phone')} disconnected`,
      );
      return;
    case 'progress':
      applyProgressChange(message as ProgressChange);
      return;
    case 'welcome':
      refreshIfStale(60_000);
      return;
    case 'command':
      command(message);
      return;
    default:
  }
}
