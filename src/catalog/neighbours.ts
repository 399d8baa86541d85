// The warming a rest on a card starts: what the viewer is likely to reach next, asked in idle time
// so that the press that then comes finds its panel's facts and its card's pictures already here.
import { getImageSize, prefetchImage } from '../platform/image';
import type { RowItem } from '../shelf/rowLayout';
import { whenQuiet } from '../ui/idleQueue';
import { getDetails, getLogo, img, listedLogoRatio } from './tmdb';
import type { Title } from './types';

const FIRST = { first: true };

/** The titles of the cards after and before `index`, in that order. */
function neighbourTitles<D>(items: readonly RowItem<D>[], index: number): Title[] {
  const titles: Title[] = [];
  for (const item of [items[index + 1], items[index - 1]]) if (item?.t) titles.push(item.t);
  return titles;
}

/**
 * Warms the pictures the viewer is likely to reach next: the card after, then the one before. Each
 * step runs in idle time; the returned function drops the steps not yet taken, once the focus has
 * moved on.
 */
export function prefetchNeighbours<D>(items: readonly RowItem<D>[], index: number): () => void {
  const cancels: Array<() => void> = [];
  let live = true;
  for (const t of neighbourTitles(items, index)) {
    const backdrop = img(t.backdrop, 'w780');
    if (backdrop) cancels.push(whenQuiet(() => prefetchImage(backdrop)));
    cancels.push(
      whenQuiet(() => {
        getLogo(t.type, t.id)
          .then((logo) => {
            const uri = img(logo, 'w500');
            if (uri && live) cancels.push(whenQuiet(() => prefetchImage(uri)));
          })
          .catch(() => undefined);
      }),
    );
  }
  return () => {
    live = false;
    for (const cancel of cancels) cancel();
  };
}

/**
 * Asks, in idle time, for what the panel and the open card of the next and the previous title
 * show: their details and their logo lookups, not their pictures. A press that then comes builds
 * its panel whole and its card with its logo, instead of redrawing each when they arrive. The
 * returned function drops the asks not yet made.
 */
export function warmNeighbourFacts<D>(items: readonly RowItem<D>[], index: number): () => void {
  const cancels = neighbourTitles(items, index).map((t) =>
    whenQuiet(() => {
      getDetails(t.type, t.id).catch(() => undefined);
      getLogo(t.type, t.id).catch(() => undefined);
    }),
  );
  return () => cancels.forEach((cancel) => cancel());
}

/**
 * The opened card's own art, asked for in the first idle moment after the press: its backdrop, and
 * its logo with the logo's size (measured only when the lookup gave none). The card's open layer
 * finds them here as it comes in, instead of asking for each in turn as it is built; their answers
 * would otherwise arrive just as the next press does.
 */
export function warmOpened<D>(item: RowItem<D> | undefined): () => void {
  const t = item?.t;
  if (!t) return () => {};
  return whenQuiet(() => {
    const backdrop = img(t.backdrop, 'w780');
    if (backdrop) prefetchImage(backdrop);
    getLogo(t.type, t.id)
      .then((logo) => {
        const uri = img(logo, 'w500');
        if (!logo || !uri) return undefined;
        // A logo of known shape is only warmed; one without is measured, which loads it as well.
        if (listedLogoRatio(logo) === undefined) return getImageSize(uri);
        prefetchImage(uri);
        return undefined;
      })
      .catch(() => undefined);
  }, FIRST);
}
