// Live search: the keypad, the remote's digits and the phone type a query; matching events and
// channels show beside it as live cards, and Select opens the live player on the results.
import { memo, useEffect, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { u } from '../foundation/device';
import { router } from '../foundation/router';
import { WIDE } from '../shelf/cardSizes';
import { KeyPad } from '../shelf/KeyPad';
import { FocusGroup, Focusable, useBack, useKeys } from '../focus';
import { remoteSearch, useRemoteSearch } from '../service/remoteSearch';
import { C, EDGE, Move, T } from '../ui';
import { fetchLiveCatalog } from './data';
import { LiveCard } from './LiveCard';
import { liveCardLabel } from './liveLabels';
import { openLive } from './page';
import { RESULT_GAP, liveResults, liveSearchStatus, resultRows, resultShift } from './search';
import type { LiveItem } from './types';

const ResultRow = memo(function ResultRow({
  items,
  index,
  now,
  results,
}: {
  items: readonly LiveItem[];
  index: number;
  now: number;
  results: readonly LiveItem[];
}) {
  return (
    <FocusGroup dir="row" index={index} style={styles.row}>
      {items.map((item, i) => (
        <Focusable
          key={item.id}
          index={i}
          onSelect={() => openLive(item, results)}
          style={i > 0 ? styles.after : undefined}
          testID="live-search-result"
          label={liveCardLabel(item, now)}
          role="button"
        >
          {(focused) => <LiveCard item={item} focused={focused} now={now} />}
        </Focusable>
      ))}
    </FocusGroup>
  );
});

const Results = memo(function Results({ results, now }: { results: readonly LiveItem[]; now: number }) {
  const [focusedRow, setFocusedRow] = useState(0);
  const rows = useMemo(() => resultRows(results), [results]);
  // New results build new rows, so the focus never rests on a card that changed under it.
  const [generation, setGeneration] = useState({ results, n: 0 });
  if (generation.results !== results) setGeneration({ results, n: generation.n + 1 });
  return (
    <View style={styles.clip}>
      <Move y={-u(resultShift(focusedRow))}>
        <FocusGroup dir="column" index={1} grid onChildFocus={setFocusedRow} testID="live-search-grid">
          {rows.map((r, i) => (
            <ResultRow key={`${generation.n}:${i}`} items={r} index={i} now={now} results={results} />
          ))}
        </FocusGroup>
      </Move>
    </View>
  );
});

export function LiveSearch() {
  const [query, setQuery] = useState('');
  const [catalog, setCatalog] = useState<LiveItem[]>([]);
  // Fixed while the screen is open, so the cards' badges and labels hold still.
  const [now] = useState(Date.now);

  useEffect(() => {
    let open = true;
    // A catalog that cannot be had leaves the search empty; the screen does not ask again.
    fetchLiveCatalog().then(
      (items) => open && setCatalog(items),
      () => undefined,
    );
    return () => {
      open = false;
    };
  }, []);

  // Text from the phone replaces whatever has been typed; it is this screen's, so the slot is emptied.
  useRemoteSearch((text) => {
    remoteSearch.take();
    setQuery(text);
  });

  useKeys((key, value) => {
    if (key !== 'digit' || typeof value !== 'number') return false;
    setQuery((q) => q + String(value));
    return true;
  });
  useBack(() => {
    router.pop();
  });

  const results = useMemo(() => liveResults(catalog, query, now), [catalog, query, now]);

  return (
    <View style={styles.screen} testID="live-search">
      <T v="h1" style={styles.heading}>
        Search Live TV
      </T>
      <FocusGroup dir="row" trap autoFocus style={styles.body}>
        <KeyPad q={query} setQ={setQuery} placeholder="Matches, teams, channels" />
        <View style={styles.panel}>
          <T v="title" color={C.dim} numberOfLines={1} style={styles.status} testID="live-search-status">
            {liveSearchStatus(query, results)}
          </T>
          <Results results={results} now={now} />
        </View>
      </FocusGroup>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: C.bg },
  heading: { marginLeft: EDGE, marginTop: u(56) },
  body: { flexDirection: 'row', height: u(940), marginHorizontal: EDGE, marginTop: u(10) },
  panel: { flex: 1 },
  status: { marginBottom: u(20) },
  clip: { flex: 1, overflow: 'hidden' },
  row: { flexDirection: 'row', marginBottom: u(RESULT_GAP), height: u(WIDE.h) },
  after: { marginLeft: u(RESULT_GAP) },
});
