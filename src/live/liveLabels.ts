// What the set's screen reader says for the live cards and the guide's rows: what is on, on which
// channel, and whether it is on now or when it starts, in the words the cards and the guide show.
import { displayTitle, isChannel, isLive, startLabel } from './items';
import type { LiveItem, Programme } from './types';

const join = (parts: readonly string[]) => parts.filter((p) => p.trim() !== '').join(', ');

/** A live card: "Sky Sports News, channel, Live"; "Arsenal vs Chelsea, Premier League, Today 20:00". */
export function liveCardLabel(item: LiveItem, now: number): string {
  return join([
    displayTitle(item),
    isChannel(item) ? 'channel' : item.category,
    isLive(item, now) ? 'Live' : startLabel(item.startsAt, now),
  ]);
}

/** A channel's row of the guide: the channel, the programme on at the guide's moment and its times. */
export function guideRowLabel(channel: LiveItem, on: Programme | undefined, time: (t: number) => string): string {
  if (!on) return join([channel.title, 'Nothing listed']);
  return join([channel.title, on[2], `${time(on[0])} – ${time(on[1])}`, on[3] && on[3] !== on[2] ? on[3] : '']);
}
