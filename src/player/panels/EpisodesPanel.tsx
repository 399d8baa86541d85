// The Episodes panel of a series: the season pills (when there is more than one season) and a row of
// episode cards. Another season is browsed here without leaving the episode that plays; closing the
// panel forgets it.
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { u } from '../../foundation/device';
import type { Episode, SeasonInfo } from '../../catalog/types';
import { Focusable, FocusGroup } from '../../focus';
import { C, FocusFill, Move, T } from '../../ui';
import { rowStart } from '../controls';
import { PanelSheet } from './frame';

export const PILL_STEP = 214;
export const CARD_STEP = 296;

export interface EpisodesPanelProps {
  seasons: readonly SeasonInfo[];
  /** The route's season and episode: what plays now. */
  season: number;
  episode: number;
  /** Episodes of the route's season. */
  episodes: readonly Pick<Episode, 'number' | 'name'>[];
  getSeason: (season: number) => Promise<readonly Pick<Episode, 'number' | 'name'>[]>;
  playEpisode: (season: number, episode: number) => void;
  close: () => void;
}

const NONE: readonly Pick<Episode, 'number' | 'name'>[] = [];

interface Browsed {
  season: number;
  /** Undefined while they load. */
  episodes: readonly Pick<Episode, 'number' | 'name'>[] | undefined;
}

export function EpisodesPanel(props: EpisodesPanelProps) {
  const { seasons, season, episode, episodes, getSeason, playEpisode, close } = props;
  const [browsed, setBrowsed] = useState<Browsed | undefined>(undefined);
  const many = seasons.length > 1;
  const shownSeason = browsed?.season ?? season;
  const shown = browsed ? (browsed.episodes ?? NONE) : episodes;
  const loading = browsed !== undefined && browsed.episodes === undefined;
  const playing = shownSeason === season ? shown.findIndex((e) => e.number === episode) : -1;

  const [card, setCard] = useState(Math.max(0, playing));
  const [pill, setPill] = useState(() =>
    Math.max(
      0,
      seasons.findIndex((s) => s.number === shownSeason),
    ),
  );
  // The focused card starts again at the episode now playing whenever the shown list changes.
  useEffect(() => setCard(Math.max(0, playing)), [shown, playing]);

  useEffect(() => {
    if (!browsed || browsed.episodes !== undefined) return undefined;
    let current = true;
    const n = browsed.season;
    getSeason(n).then(
      (list) => current && setBrowsed((b) => (b?.season === n ? { season: n, episodes: list } : b)),
      () => current && setBrowsed((b) => (b?.season === n ? { season: n, episodes: [] } : b)),
    );
    return () => {
      current = false;
    };
  }, [browsed, getSeason]);

  const chooseSeason = (n: number) => {
    if (n === season) setBrowsed(undefined);
    else if (browsed?.season !== n) setBrowsed({ season: n, episodes: undefined });
  };

  const pillStart = rowStart(pill, seasons.length, 3, 8);
  const cardStart = rowStart(card, shown.length, 2, 6);

  return (
    <PanelSheet title={many ? 'Episodes' : `Season ${season}`} testID="panel-episodes">
      <FocusGroup style={styles.column}>
        {many ? (
          <View style={styles.clip}>
            <FocusGroup dir="row" index={0} onChildFocus={setPill}>
              <Move x={-u(pillStart * PILL_STEP)} duration={160} style={styles.row}>
                {seasons.map((s, i) => (
                  <Focusable
                    key={s.number}
                    index={i}
                    preferred={s.number === shownSeason}
                    onSelect={() => chooseSeason(s.number)}
                    testID={`season-pill-${s.number}`}
                    label={`Season ${s.number}`}
                    role="tab"
                    selected={s.number === shownSeason}
                  >
                    {(focused) => (
                      <View style={[styles.pill, s.number === shownSeason && styles.pillMarked]}>
                        <FocusFill on={focused} radius={u(28)} />
                        <T v="meta" color={focused ? '#000' : C.text} numberOfLines={1}>
                          {`Season ${s.number}`}
                        </T>
                      </View>
                    )}
                  </Focusable>
                ))}
              </Move>
            </FocusGroup>
          </View>
        ) : null}
        {shown.length === 0 ? (
          <T v="title" color={C.soft} style={styles.empty}>
            {loading ? 'Loading episodes…' : 'No episodes for this season.'}
          </T>
        ) : (
          <View style={styles.clip}>
            {/* A new season's cards are a new row, so focus enters it at its start. */}
            <FocusGroup key={shownSeason} dir="row" index={1} preferred onChildFocus={setCard}>
              <Move x={-u(cardStart * CARD_STEP)} duration={160} style={styles.row}>
                {shown.map((e, i) => {
                  const now = shownSeason === season && e.number === episode;
                  return (
                    <Focusable
                      key={`${shownSeason}-${e.number}`}
                      index={i}
                      preferred={now}
                      onSelect={() => (now ? close() : playEpisode(shownSeason, e.number))}
                      testID={`episode-card-${e.number}`}
                      label={`Episode ${e.number}, ${e.name}`}
                      role="button"
                    >
                      {(focused) => (
                        <View style={[styles.card, focused && styles.cardFocused]}>
                          <T v="meta" color={now ? C.red : focused ? '#000' : C.soft}>
                            {`Episode ${e.number}`}
                          </T>
                          <T v="title" color={focused ? '#000' : C.text} numberOfLines={2}>
                            {e.name}
                          </T>
                        </View>
                      )}
                    </Focusable>
                  );
                })}
              </Move>
            </FocusGroup>
          </View>
        )}
      </FocusGroup>
    </PanelSheet>
  );
}

const styles = StyleSheet.create({
  column: { flex: 1 },
  clip: { overflow: 'hidden', marginBottom: u(20), paddingVertical: u(6) },
  row: { flexDirection: 'row' },
  pill: {
    width: u(200),
    height: u(56),
    marginRight: u(PILL_STEP - 200),
    borderRadius: u(28),
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(255,255,255,0.12)',
  },
  pillMarked: { backgroundColor: C.red },
  card: {
    width: u(280),
    height: u(150),
    marginRight: u(CARD_STEP - 280),
    padding: u(18),
    borderRadius: u(10),
    backgroundColor: C.card,
    justifyContent: 'flex-start',
  },
  cardFocused: { backgroundColor: '#fff' },
  empty: { height: u(150), paddingTop: u(40) },
});
