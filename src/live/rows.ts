// The Live section's rows, its hero and live search, all worked out from the catalog and one "now".
import { foldText } from '../foundation/text';
import { CHANNEL_CATEGORIES, isChannel, isLive, isOver, sortLive } from './items';
import { recentLive } from './recent';
import type { LiveItem, LiveRow } from './types';

const DAY_MS = 86_400_000;
const MORE = 'More Sports';
const SPORTS_CHANNELS = CHANNEL_CATEGORIES[0];
/** The channel rows that are woven in between the sport rows, in this order. */
const WOVEN = CHANNEL_CATEGORIES.slice(1);

const popularFirst = (items: readonly LiveItem[]) => [
  ...items.filter((i) => i.popular),
  ...items.filter((i) => !i.popular),
];

export function buildLiveRows(items: readonly LiveItem[], now: number): LiveRow[] {
  const events = items.filter((i) => !isChannel(i));
  const channels = popularFirst(items.filter(isChannel));

  const groups = new Map<string, LiveItem[]>();
  for (const e of events) {
    const group = groups.get(e.category);
    if (group) group.push(e);
    else groups.set(e.category, [e]);
  }
  const onAir = (group: LiveItem[]) => group.filter((e) => isLive(e, now)).length;
  const sports = [...groups.entries()]
    .filter(([category]) => category !== MORE)
    .map(([category, group], order) => ({ category, group, live: onAir(group), order }))
    .sort((a, b) => b.live - a.live || b.group.length - a.group.length || a.order - b.order);

  const byId = new Map<string, LiveItem>();
  for (const i of items) if (!byId.has(i.id)) byId.set(i.id, i);

  const channelRow = (category: string, id: string, title: string): LiveRow => ({
    id,
    title,
    items: channels.filter((c) => c.category === category),
  });
  const sportsChannels = () => channelRow(SPORTS_CHANNELS, 'ch-sports', '24/7 Sports Channels');
  const wovenRow = (name: string) => channelRow(name, `ch-${name}`, `${name} Channels`);

  const rows: LiveRow[] = [
    {
      id: 'live-now',
      title: 'Live Now',
      items: sortLive(
        events.filter((e) => isLive(e, now) && !isOver(e, now)),
        now,
      ),
    },
    {
      id: 'recent',
      title: 'Recently Watched',
      items: recentLive().flatMap((id) => byId.get(id) ?? []),
    },
    {
      id: 'sched',
      title: 'Today’s Schedule',
      items: events
        .filter((e) => !isLive(e, now) && e.startsAt > 0 && e.startsAt - now < DAY_MS)
        .map((e, index) => ({ e, index }))
        .sort((a, b) => a.e.startsAt - b.e.startsAt || a.index - b.index)
        .map(({ e }) => e),
    },
    { id: 'popular-ch', title: 'Popular Channels', items: channels.filter((c) => c.popular) },
  ];

  sports.forEach(({ category, group }, p) => {
    rows.push({ id: `sport-${category}`, title: category, items: sortLive(group, now) });
    if (p === 1) rows.push(sportsChannels());
    if (p >= 2 && p - 2 < WOVEN.length) rows.push(wovenRow(WOVEN[p - 2]));
  });
  const more = groups.get(MORE);
  if (more) rows.push({ id: 'more', title: MORE, items: sortLive(more, now) });
  if (sports.length < 2) rows.push(sportsChannels());
  for (const name of WOVEN.slice(Math.max(0, sports.length - 2))) rows.push(wovenRow(name));

  return rows.filter((r) => r.items.length > 0);
}

const hasBadge = (i: LiveItem) => !!i.home?.badge;

export function pickLiveHero(items: readonly LiveItem[], now: number): LiveItem | null {
  const event = (i: LiveItem) => !isChannel(i);
  const running = (i: LiveItem) => event(i) && isLive(i, now) && !isOver(i, now);
  const bigMatch = (i: LiveItem) => running(i) && i.kind === 'match' && hasBadge(i);
  const rules: ((i: LiveItem) => boolean)[] = [
    (i) => bigMatch(i) && i.popular && i.feeds > 1,
    (i) => bigMatch(i) && i.popular,
    bigMatch,
    (i) => event(i) && isLive(i, now) && i.popular,
    (i) => event(i) && isLive(i, now),
    (i) => isChannel(i) && i.popular,
  ];
  for (const rule of rules) {
    const hit = items.find(rule);
    if (hit) return hit;
  }
  return items[0] ?? null;
}

function searchText(item: LiveItem): string {
  return foldText(
    [
      item.title,
      item.home?.name ?? '',
      item.away?.name ?? '',
      item.category,
      item.sport.replace(/-/g, ' '),
      isChannel(item) ? 'channel tv' : '',
    ].join(' '),
  );
}

/** Items whose text holds every word of the query: events in the live order, then channels. */
export function searchLive(items: readonly LiveItem[], query: string, now: number): LiveItem[] {
  const words = foldText(query)
    .split(/\s+/)
    .filter((w) => w !== '');
  if (words.length === 0) return [];
  const hits = items.filter((item) => {
    const text = searchText(item);
    return words.every((w) => text.includes(w));
  });
  return [
    ...sortLive(
      hits.filter((i) => !isChannel(i)),
      now,
    ),
    ...popularFirst(hits.filter(isChannel)),
  ];
}
