// The row list of the catalog's sections: titles drawn as posters and landscape cards, the title's
// info panel under the focused row, and the warming of the neighbours once the focus rests.
import { RowList, type CardSlotProps, type RowListProps, type ShelfSlots } from '../shelf/RowList';
import { BIG } from '../shelf/cardSizes';
import { WARM_MS, type RowItem } from '../shelf/rowLayout';
import { cardLabel } from './cardLabels';
import { PosterCard, WideCard } from './cards';
import { prefetchNeighbours, warmNeighbourFacts, warmOpened } from './neighbours';
import { DETAILS_DELAY_MS, TitleInfo } from './TitleInfo';

function TitleCard({ item, index, variant, focused, open, ahead }: CardSlotProps<never>) {
  if (variant === 'continue') {
    return <WideCard t={item.t} focused={focused} progress={item.progress} label={item.label} ahead={ahead} />;
  }
  if (variant === 'wide') return <WideCard t={item.t} focused={focused} size={BIG} ahead={ahead} />;
  return (
    <PosterCard
      t={item.t}
      focused={focused}
      open={open}
      rank={variant === 'top10' ? index + 1 : undefined}
      ahead={ahead}
    />
  );
}

export const TITLE_SLOTS: ShelfSlots<never> = {
  card: (props) => <TitleCard {...props} />,
  info: (item: RowItem, since: number) => <TitleInfo t={item.t} subtitle={item.subtitle} since={since} />,
  label: (item, index, variant) =>
    cardLabel(item.t, {
      rank: variant === 'top10' ? index + 1 : undefined,
      episode: item.label,
      secondsLeft: item.secondsLeft,
    }),
  // The facts once the focus has rested as long as the panel's own details wait, so a held key asks
  // for none; the pictures after a longer rest.
  rest: [
    { after: DETAILS_DELAY_MS, run: warmNeighbourFacts },
    { after: WARM_MS, run: prefetchNeighbours },
  ],
  opened: warmOpened,
};

export function TitleRows(props: Omit<RowListProps<never>, 'slots'>) {
  return <RowList {...props} slots={TITLE_SLOTS} />;
}
