// What every live screen asks of an item: is it on air, is it past its time, how far along it is,
// what to call it and when it starts. Each takes the caller's "now" so one screen's labels agree.
import type { LiveItem } from './types';

/**
 * Expected length of an event by sport slug; any other sport counts 150 minutes. The live edge
 * schedules its events by the same table.
 */
export const SPORT_MINUTES: Readonly<Record<string, number>> = {
  football: 115,
  'american-football': 200,
  basketball: 140,
  hockey: 150,
  baseball: 180,
  tennis: 120,
  rugby: 100,
  afl: 130,
  fight: 180,
  'motor-sports': 120,
  darts: 180,
  cricket: 420,
};

const DEFAULT_MINUTES = 150;
const MINUTE_MS = 60_000;
const HOUR_MS = 3_600_000;
const DAY_MS = 86_400_000;
/** Events overrun; one is taken off "Live Now" only once this much past its expected length. */
const OVERRUN = 1.6;

export const CHANNEL_CATEGORIES = ['Sports Channels', 'News', 'Entertainment', 'Movies', 'Kids'] as const;

export const isChannel = (item: LiveItem) => item.kind === 'channel';

export function expectedMinutes(sport: string): number {
  return Object.prototype.hasOwnProperty.call(SPORT_MINUTES, sport) ? SPORT_MINUTES[sport] : DEFAULT_MINUTES;
}

export function isLive(item: LiveItem, now: number): boolean {
  return item.status === 'live' || (item.startsAt > 0 && item.startsAt <= now);
}

export function isOver(item: LiveItem, now: number): boolean {
  if (isChannel(item) || !(item.startsAt > 0)) return false;
  return now - item.startsAt > MINUTE_MS * expectedMinutes(item.sport) * OVERRUN;
}

/** The share of the expected length that has passed, 0 to 1; none for channels and for the future. */
export function progressOf(item: LiveItem, now: number): number | undefined {
  if (isChannel(item) || !(item.startsAt > 0) || item.startsAt > now) return undefined;
  return Math.min(1, (now - item.startsAt) / (MINUTE_MS * expectedMinutes(item.sport)));
}

export function displayTitle(item: LiveItem): string {
  const home = item.home?.name;
  const away = item.away?.name;
  // A title with " - " already names the contest its own way (often with the competition).
  if (home && away && !item.title.includes(' - ')) return `${home} vs ${away}`;
  return item.title;
}

const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

/** Local 12-hour time, such as 7:05pm or 12:30am. */
export function clockLabel(time: number): string {
  const d = new Date(time);
  const h = d.getHours();
  const m = d.getMinutes();
  // Written out rather than padded: the oldest televisions' browsers lack padStart.
  const mm = m < 10 ? `0${m}` : String(m);
  return `${h % 12 || 12}:${mm}${h < 12 ? 'am' : 'pm'}`;
}

const sameDay = (a: Date, b: Date) =>
  a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();

export function startLabel(start?: number | null, now: number = Date.now()): string {
  if (!start) return 'Coming up';
  const ahead = start - now;
  if (ahead <= 0) return 'Starting now';
  if (ahead < HOUR_MS) return `In ${Math.max(1, Math.round(ahead / MINUTE_MS))} min`;
  const when = new Date(start);
  const clock = clockLabel(start);
  if (sameDay(when, new Date(now))) return `Today ${clock}`;
  if (sameDay(when, new Date(now + DAY_MS))) return `Tomorrow ${clock}`;
  return `${WEEKDAYS[when.getDay()]} ${clock}`;
}

/** The live order, on a copy: on air first, then not yet over, then popular, then earliest start. */
export function sortLive(items: readonly LiveItem[], now: number): LiveItem[] {
  const rank = (item: LiveItem) => [isLive(item, now) ? 0 : 1, isOver(item, now) ? 1 : 0, item.popular ? 0 : 1];
  return items
    .map((item, index) => ({ item, index, rank: rank(item) }))
    .sort(
      (a, b) =>
        a.rank[0] - b.rank[0] ||
        a.rank[1] - b.rank[1] ||
        a.rank[2] - b.rank[2] ||
        (a.item.startsAt || 0) - (b.item.startsAt || 0) ||
        a.index - b.index,
    )
    .map((e) => e.item);
}
