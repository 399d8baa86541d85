// Home, Shows and Movies: the billboard and the section's rows, with the viewer's Continue
// Watching and My List rows laid in among them.
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { u } from '../foundation/device';
import { openTitle } from '../foundation/router';
import { useProfile } from '../service/account';
import { useMyList, useProgressList } from '../service/library';
import { C, EDGE, T } from '../ui';
import { Billboard } from './Billboard';
import { billboardRank, fromLoaded, withOwnRows } from './continueItems';
import { BILLBOARD_H, NAV_H } from '../shelf/sectionSizes';
import { heroSource, loadRows, pickHero, type HeroSource, type RowsSectionId } from './rowDefs';
import { TitleRows } from './TitleRows';
import type { LoadedRow, Title, TitleType } from './types';

const SPACE_BELOW_BILLBOARD = 70;
export const ROWS_HEADER_H = NAV_H + BILLBOARD_H + SPACE_BELOW_BILLBOARD;

const FILTER: Record<RowsSectionId, TitleType | null> = { home: null, shows: 'tv', movies: 'movie' };

export interface RowsSectionProps {
  section: RowsSectionId;
  nav: ReactNode;
}

export function RowsSection({ section, nav }: RowsSectionProps) {
  const profile = useProfile();
  const kids = !!profile?.kids;
  const source = useMemo(() => heroSource(section, kids), [section, kids]);
  const [loaded, setLoaded] = useState<{ source: HeroSource; rows: LoadedRow[] } | null>(null);
  const [hero, setHero] = useState<{ source: HeroSource; t: Title | null } | null>(null);

  useEffect(() => {
    // Answers for a section that has closed, or for inputs that have changed, are dropped.
    let current = true;
    void loadRows(source.defs()).then((rows) => current && setLoaded({ source, rows }));
    void pickHero(source.path, source.params, source.type).then((t) => current && setHero({ source, t }));
    return () => {
      current = false;
    };
  }, [source]);

  const rowsNow = loaded?.source === source ? loaded.rows : null;
  const heroNow = hero?.source === source ? hero.t : null;
  const base = useMemo(() => (rowsNow ? fromLoaded(rowsNow) : null), [rowsNow]);
  const progress = useProgressList();
  const myList = useMyList();
  const name = profile?.name;
  const rows = useMemo(
    () => (base ? withOwnRows(base, progress, myList, FILTER[section], name) : []),
    [base, progress, myList, section, name],
  );
  const rank = rowsNow ? billboardRank(rowsNow, heroNow) : undefined;

  const header = (
    <>
      {nav}
      <Billboard t={heroNow} index={1} rank={rank} onOpen={openTitle} />
      <View style={styles.below}>
        {rowsNow !== null && rowsNow.length === 0 ? (
          // Every row failed or came back empty: as a rule the catalog cannot be reached.
          <T color={C.dim} numberOfLines={1} testID="rows-unavailable">
            Can’t reach Zorvanelle right now. Check your connection and try again.
          </T>
        ) : null}
      </View>
    </>
  );
  return (
    <TitleRows
      rows={rows}
      header={header}
      headerHeight={ROWS_HEADER_H}
      onOpen={openTitle}
      testID={`section-${section}`}
    />
  );
}

const styles = StyleSheet.create({
  below: { height: u(SPACE_BELOW_BILLBOARD), justifyContent: 'center', paddingLeft: EDGE },
});
