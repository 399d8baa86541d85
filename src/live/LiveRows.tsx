// The row list of the Live page: live cards, the live item's info panel under the focused row. A
// live card is drawn whole by its redraw, and a rest warms nothing: its art is drawn, not fetched.
import { RowList, type RowListProps, type ShelfSlots } from '../shelf/RowList';
import type { RowItem } from '../shelf/rowLayout';
import { LiveCard } from './LiveCard';
import { LiveInfo } from './LiveInfo';
import { liveCardLabel } from './liveLabels';
import type { LiveEntry } from './page';

// Every card of the Live page's rows carries its entry (`liveRowData`).
const entryOf = (item: RowItem<LiveEntry>): LiveEntry => item.of as LiveEntry;

const LIVE_SLOTS: ShelfSlots<LiveEntry> = {
  card: ({ item, focused }) => <LiveCard item={entryOf(item).item} focused={focused} now={entryOf(item).now} />,
  info: (item) => <LiveInfo item={entryOf(item).item} now={entryOf(item).now} />,
  label: (item) => liveCardLabel(entryOf(item).item, entryOf(item).now),
  drawsAhead: () => false,
};

export function LiveRows(props: Omit<RowListProps<LiveEntry>, 'slots'>) {
  return <RowList {...props} slots={LIVE_SLOTS} />;
}
