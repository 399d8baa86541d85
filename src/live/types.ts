// The records of the live-TV edge: events and channels, their feeds and the programme guide.

export interface LiveTeam {
  name: string;
  /** Address of the side's crest. */
  badge?: string;
}

/** One sports event or 24/7 channel. Everything whose `kind` is not "channel" is an event. */
export interface LiveItem {
  id: string;
  /** "channel", "match" (a home and an away side) or another kind of event. */
  kind: string;
  /** "live" while on air, "upcoming" before an event starts; other values may occur. */
  status: string;
  /** Milliseconds since the epoch; 0 when the item has no start (channels). */
  startsAt: number;
  popular: boolean;
  category: string;
  /** Lower-case slug with words joined by "-". */
  sport: string;
  title: string;
  home?: LiveTeam;
  away?: LiveTeam;
  /** A picture of the event, or the channel's logo. */
  poster?: string;
  feeds: number;
}

export interface LiveFeed {
  /** An HLS stream. */
  src: string;
  label?: string;
  quality?: string;
  language?: string;
}

export interface LivePlay {
  item: LiveItem;
  feeds: LiveFeed[];
}

/** Start, end (milliseconds since the epoch), title and an optional secondary line. */
export type Programme = [number, number, string, string?];

export interface LiveGuideDoc {
  channels: Record<string, Programme[]>;
}

export interface LiveRow {
  id: string;
  title: string;
  items: LiveItem[];
}
