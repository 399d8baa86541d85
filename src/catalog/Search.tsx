// The Search section of the browse screen: the keypad on the left, and on the right the titles
// trending today until a query is typed, then the catalog's matches as a grid of posters. The query
// also takes the remote's digits and text sent from the paired phone.
import { memo, useEffect, useLayoutEffect, useMemo, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { u } from '../foundation/device';
import { openTitle } from '../foundation/router';
import { titleKey } from '../foundation/titleKey';
import { FocusGroup, Focusable, useKeys } from '../focus';
import { useProfile } from '../service/account';
import { remoteSearch, useRemoteSearch } from '../service/remoteSearch';
import { C, EDGE, T, Zoom } from '../ui';
import { CARD_RING } from '../shelf/cardFrame';
import { cardLabel } from './cardLabels';
import { Img } from '../shelf/Img';
import { KeyPad } from '../shelf/KeyPad';
import { Scroller } from './Scroller';
import {
  GRID_GAP,
  GRID_POSTER,
  GRID_ROW_GAP,
  createSearcher,
  gridRows,
  gridShift,
  searchHeading,
  shownTitles,
} from './search';
import { img, normalizeList, search, tmdb } from './tmdb';
import type { Title } from './types';

/** Trending today, art required; a failure leaves the list empty. */
function usePopular(): Title[] {
  const [popular, setPopular] = useState<Title[]>([]);
  useEffect(() => {
    let current = true;
    tmdb<{ results?: unknown }>('trending/all/day').then(
      (body) => current && setPopular(normalizeList(body.results, null, true)),
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, []);
  return popular;
}

export function Search({ nav }: { nav: ReactNode }) {
  const [query, setQuery] = useState('');
  // The text waiting from the phone is taken once the section is really on screen: a draw that
  // React throws away (one that waits for a chunk, say) must not empty the mailbox for nothing.
  useLayoutEffect(() => {
    const waiting = remoteSearch.take();
    if (waiting !== undefined) setQuery(waiting);
  }, []);
  const [results, setResults] = useState<Title[] | null>(null);
  const popular = usePopular();
  const kids = useProfile()?.kids === true;

  // Text from the phone replaces whatever has been typed.
  useRemoteSearch((text) => setQuery(remoteSearch.take() ?? text));

  useKeys((key, value) => {
    if (key !== 'digit' || typeof value !== 'number') return false;
    setQuery((q) => q + String(value));
    return true;
  });

  const [searcher] = useState(() => createSearcher(search, setResults));
  useEffect(() => searcher.change(query), [searcher, query]);
  useEffect(() => () => searcher.cancel(), [searcher]);

  const shown = useMemo(() => shownTitles(results, popular, kids), [results, popular, kids]);
  const heading = searchHeading(results, shown.length, query);

  return (
    <FocusGroup dir="column" testID="section-search">
      {nav}
      <FocusGroup dir="row" index={1} style={styles.body}>
        <KeyPad q={query} setQ={setQuery} />
        <View style={styles.panel}>
          <T v="title" color={C.dim} numberOfLines={1} style={styles.heading} testID="search-heading">
            {heading}
          </T>
          <Grid titles={shown} />
        </View>
      </FocusGroup>
    </FocusGroup>
  );
}

const GridPoster = memo(function GridPoster({ t, index }: { t: Title; index: number }) {
  return (
    <Focusable index={index} onSelect={() => openTitle(t)} testID="search-result" label={cardLabel(t)} role="button">
      {(focused) => (
        <Zoom on={focused} style={styles.poster}>
          <Img uri={img(t.poster, 'w342')} style={styles.posterImg} />
          {focused ? <View style={styles.ring} /> : null}
        </Zoom>
      )}
    </Focusable>
  );
});

const GridRow = memo(function GridRow({ titles, index }: { titles: readonly Title[]; index: number }) {
  return (
    <FocusGroup dir="row" index={index} style={styles.gridRow}>
      {titles.map((t, i) => (
        <GridPoster key={titleKey(t)} t={t} index={i} />
      ))}
    </FocusGroup>
  );
});

const Grid = memo(function Grid({ titles }: { titles: readonly Title[] }) {
  const rows = useMemo(() => gridRows(titles), [titles]);
  // A new set of titles builds new rows, so focus never lands on a poster that has changed under it.
  const [generation, setGeneration] = useState({ titles, n: 0 });
  if (generation.titles !== titles) setGeneration({ titles, n: generation.n + 1 });
  return (
    <View style={styles.clip}>
      <Scroller dir="column" index={1} grid shift={gridShift} testID="search-grid">
        {rows.map((r, i) => (
          <GridRow key={`${generation.n}:${i}`} titles={r} index={i} />
        ))}
      </Scroller>
    </View>
  );
});

const styles = StyleSheet.create({
  body: {
    flexDirection: 'row',
    marginTop: u(10),
    height: u(940),
    marginHorizontal: EDGE,
  },
  panel: { flex: 1 },
  heading: { marginBottom: u(20) },
  // Room for the zoom of the posters at the clip's edges.
  clip: { flex: 1, overflow: 'hidden', marginHorizontal: -u(14), paddingHorizontal: u(14), paddingTop: u(12) },
  gridRow: { flexDirection: 'row', marginBottom: u(GRID_ROW_GAP) },
  poster: {
    width: u(GRID_POSTER.w),
    height: u(GRID_POSTER.h),
    marginRight: u(GRID_GAP),
    borderRadius: u(12),
    overflow: 'hidden',
    backgroundColor: C.card,
  },
  posterImg: { position: 'absolute', left: 0, top: 0, width: u(GRID_POSTER.w), height: u(GRID_POSTER.h) },
  ring: { ...CARD_RING, borderRadius: u(12) },
});
