// A series' seasons and episodes: the season column on the left chooses which season the list on
// the right shows; each episode shows its still, name, runtime, synopsis and how much of it is
// watched, and Select plays it, resuming the episode the viewer is in the middle of.
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { u } from '../foundation/device';
import { router } from '../foundation/router';
import { titleKey } from '../foundation/titleKey';
import { FocusGroup, Focusable, focusInside, tree, useBack } from '../focus';
import { activeId, type ProgressEntry } from '../service/account';
import { gql } from '../service/api';
import { useProgressList } from '../service/library';
import { C, EDGE, FocusFill, Gradient, Icon, ProgressTrack, T } from '../ui';
import { entryFor } from './detail';
import {
  SEASON_DELAY_MS,
  WATCHED_QUERY,
  episodeBlurb,
  episodeProgress,
  episodeRoute,
  episodeShift,
  resumeEpisode,
  seasonShift,
  watchedSetOf,
} from './episodes';
import { Img } from '../shelf/Img';
import { Scroller } from './Scroller';
import { useDetails } from './TitleInfo';
import { getSeason, img } from './tmdb';
import { episodeLabel, seasonLabel } from './cardLabels';
import type { Episode, SeasonInfo, Title } from './types';

const SHADE = [
  { offset: 0, color: '#000', opacity: 0.95 },
  { offset: 1, color: '#000', opacity: 0.6 },
];
const ACROSS = { from: { x: 0, y: 0.5 }, to: { x: 1, y: 0.5 } };
const SIDE_W = 560;
const LIST_GAP = 60;
const TOP = 110;
const NO_WATCHED: ReadonlySet<string> = new Set();

/** The watched episodes of the series, asked once per opening; a failure leaves the set empty. */
function useWatched(id: number): ReadonlySet<string> {
  const [held, setHeld] = useState<{ id: number; set: ReadonlySet<string> } | null>(null);
  useEffect(() => {
    let current = true;
    gql(WATCHED_QUERY, { p: activeId(), t: titleKey({ type: 'tv', id }) }).then(
      (answer) => current && setHeld({ id, set: watchedSetOf(answer) }),
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, [id]);
  return held !== null && held.id === id ? held.set : NO_WATCHED;
}

/** The selected season's episodes, null while they load; a failure gives an empty list. */
function useSeason(id: number, season: number, attempt: number): Episode[] | null {
  const [held, setHeld] = useState<{ key: string; list: Episode[] } | null>(null);
  const key = `${id}:${season}:${attempt}`;
  useEffect(() => {
    let current = true;
    getSeason(id, season).then(
      (list) => current && setHeld({ key, list }),
      () => current && setHeld({ key, list: [] }),
    );
    return () => {
      current = false;
    };
  }, [id, season, key]);
  return held !== null && held.key === key ? held.list : null;
}

export function Episodes({ title, season }: { title: Title; season?: number }) {
  const details = useDetails(title);
  const watched = useWatched(title.id);
  const progress = useProgressList();
  const entry = useMemo(() => entryFor(progress, { type: 'tv', id: title.id }), [progress, title.id]);
  const [selected, setSelected] = useState(season ?? 1);
  const [attempt, setAttempt] = useState(0);
  const episodes = useSeason(title.id, selected, attempt);
  const [listId] = useState(() => tree.newId('eps'));
  const listFocusWanted = useRef(true);

  useBack(() => {
    router.pop();
    return true;
  });

  // The season changes where the focus rests on the column, not at every entry passed on the way.
  const seasonTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(seasonTimer.current), []);
  const onSeasonFocus = useCallback((n: number) => {
    clearTimeout(seasonTimer.current);
    seasonTimer.current = setTimeout(() => setSelected(n), SEASON_DELAY_MS);
  }, []);
  const shown = useRef({ selected, episodes });
  shown.current = { selected, episodes };
  const onSeasonSelect = useCallback(
    (n: number) => {
      clearTimeout(seasonTimer.current);
      const { selected: now, episodes: list } = shown.current;
      if (n !== now || list === null || list.length === 0) {
        listFocusWanted.current = true;
        // Asking again for a season already shown empty gives a failed request another go.
        if (n === now && list !== null) setAttempt((a) => a + 1);
        setSelected(n);
      } else focusInside(listId);
    },
    [listId],
  );

  useLayoutEffect(() => {
    if (episodes && episodes.length > 0 && listFocusWanted.current) {
      listFocusWanted.current = false;
      focusInside(listId);
    }
  }, [episodes, listId]);

  return (
    <View style={styles.screen} testID="episodes">
      <Img uri={img(title.backdrop, 'w1280')} style={styles.backdrop} />
      <Gradient stops={SHADE} from={ACROSS.from} to={ACROSS.to} />
      <FocusGroup dir="row" trap autoFocus>
        <View style={styles.side}>
          <T v="h2" numberOfLines={2} style={styles.name}>
            {title.name}
          </T>
          <SeasonList
            seasons={details?.seasons}
            selected={selected}
            onFocusSeason={onSeasonFocus}
            onSelectSeason={onSeasonSelect}
          />
        </View>
        <View style={styles.list}>
          {episodes === null ? (
            <View style={styles.spinner} testID="episodes-loading">
              <Icon name="spinner" size={56} />
            </View>
          ) : (
            <EpisodeList
              key={`${selected}:${attempt}`}
              id={listId}
              seriesId={title.id}
              season={selected}
              episodes={episodes}
              entry={entry}
              watched={watched}
            />
          )}
        </View>
      </FocusGroup>
    </View>
  );
}

interface SeasonListProps {
  seasons: readonly SeasonInfo[] | undefined;
  selected: number;
  onFocusSeason: (n: number) => void;
  onSelectSeason: (n: number) => void;
}

function SeasonListView({ seasons, selected, onFocusSeason, onSelectSeason }: SeasonListProps) {
  return (
    <View style={styles.clip}>
      <Scroller dir="column" index={0} shift={seasonShift} testID="season-list">
        {(seasons ?? []).map((s, i) => (
          <SeasonEntry
            key={s.number}
            s={s}
            index={i}
            isSelected={s.number === selected}
            onFocusSeason={onFocusSeason}
            onSelectSeason={onSelectSeason}
          />
        ))}
      </Scroller>
    </View>
  );
}

const SeasonList = memo(SeasonListView);

interface SeasonEntryProps {
  s: SeasonInfo;
  index: number;
  isSelected: boolean;
  onFocusSeason: (n: number) => void;
  onSelectSeason: (n: number) => void;
}

const SeasonEntry = memo(function SeasonEntry({
  s,
  index,
  isSelected,
  onFocusSeason,
  onSelectSeason,
}: SeasonEntryProps) {
  return (
    <Focusable
      index={index}
      preferred={isSelected}
      onFocus={() => onFocusSeason(s.number)}
      onSelect={() => onSelectSeason(s.number)}
      testID={`season-${s.number}`}
      label={seasonLabel(s.name, s.episodeCount)}
      role="tab"
      selected={isSelected}
    >
      {(focused) => (
        <View style={styles.season} aria-selected={isSelected}>
          <FocusFill on={focused} radius={u(12)} />
          <T v="title" numberOfLines={1} color={focused ? '#000' : isSelected ? '#fff' : C.dim} style={styles.shrink}>
            {s.name}
          </T>
          <T v="small" color={focused ? '#444' : C.dim} style={styles.count}>
            {`(${s.episodeCount} Episodes)`}
          </T>
        </View>
      )}
    </Focusable>
  );
});

interface EpisodeListProps {
  id: string;
  seriesId: number;
  season: number;
  episodes: readonly Episode[];
  entry: ProgressEntry | undefined;
  watched: ReadonlySet<string>;
}

function EpisodeList({ id, seriesId, season, episodes, entry, watched }: EpisodeListProps) {
  const resume = resumeEpisode(entry, season);
  // The current time decides whether an episode without a synopsis is still to come.
  const [now] = useState(() => Date.now());
  return (
    <Scroller dir="column" id={id} index={1} preferred shift={episodeShift} testID="episode-list">
      {episodes.map((e, i) => (
        <EpisodeRow
          key={e.number}
          e={e}
          index={i}
          isResume={e.number === resume}
          progress={episodeProgress(e.number, season, entry, watched)}
          blurb={episodeBlurb(e, now)}
          onPlay={() => router.push(episodeRoute(seriesId, season, e.number, entry))}
        />
      ))}
    </Scroller>
  );
}

interface EpisodeRowProps {
  e: Episode;
  index: number;
  isResume: boolean;
  progress: number;
  blurb: string;
  onPlay: () => void;
}

// What a row shows whatever its focus: drawn once per episode, not at every move.
const EpisodeText = memo(function EpisodeText({ e, blurb }: { e: Episode; blurb: string }) {
  return (
    <View style={styles.text}>
      <View style={styles.heading}>
        <T v="title" numberOfLines={1} style={styles.shrink}>{`${e.number}. ${e.name}`}</T>
        {e.runtime ? <T v="small" color={C.dim} style={styles.runtime}>{`${Math.round(e.runtime)}m`}</T> : null}
      </View>
      {blurb !== '' ? (
        <T v="small" color={C.dim} numberOfLines={3} style={styles.blurb}>
          {blurb}
        </T>
      ) : null}
    </View>
  );
});

function EpisodeRowView({ e, index, isResume, progress, blurb, onPlay }: EpisodeRowProps) {
  const text = <EpisodeText e={e} blurb={blurb} />;
  const still = <Img uri={img(e.still, 'w300')} style={styles.stillImg} />;
  const track =
    progress > 0 ? <ProgressTrack progress={progress} style={styles.track} testID="episode-progress" /> : null;
  return (
    <Focusable
      index={index}
      preferred={isResume}
      onSelect={onPlay}
      testID={`episode-${e.number}`}
      label={episodeLabel(e, blurb)}
      role="button"
    >
      {(focused) => (
        <View style={styles.row}>
          <FocusFill on={focused} radius={u(16)} color="rgba(255,255,255,0.14)" />
          <View style={styles.still}>
            {still}
            {focused ? <PlayVeil /> : null}
            {track}
          </View>
          {text}
        </View>
      )}
    </Focusable>
  );
}

const PlayVeil = memo(function PlayVeil() {
  return (
    <View style={styles.veil}>
      <Icon name="play" size={44} />
    </View>
  );
});

// Rows compare their play action by what it starts, so a new closure alone does not redraw them.
const EpisodeRow = memo(
  EpisodeRowView,
  (a, b) =>
    a.e === b.e && a.index === b.index && a.isResume === b.isResume && a.progress === b.progress && a.blurb === b.blurb,
);

const styles = StyleSheet.create({
  screen: { flex: 1, overflow: 'hidden', backgroundColor: C.bg },
  backdrop: { position: 'absolute', left: 0, top: 0, width: u(1920), height: u(1080), opacity: 0.25 },
  side: { position: 'absolute', left: EDGE, top: u(TOP), bottom: u(60), width: u(SIDE_W) },
  name: { marginBottom: u(40) },
  clip: { flex: 1, overflow: 'hidden' },
  season: {
    height: u(72),
    marginBottom: u(6),
    borderRadius: u(12),
    paddingHorizontal: u(24),
    flexDirection: 'row',
    alignItems: 'center',
  },
  shrink: { flexShrink: 1 },
  count: { marginLeft: u(14) },
  list: {
    position: 'absolute',
    left: EDGE + u(SIDE_W + LIST_GAP),
    right: EDGE,
    top: u(TOP),
    bottom: 0,
    overflow: 'hidden',
  },
  spinner: { paddingTop: u(80), alignItems: 'center' },
  row: {
    height: u(230),
    marginBottom: u(20),
    padding: u(16),
    borderRadius: u(16),
    flexDirection: 'row',
  },
  still: { width: u(352), height: u(198), borderRadius: u(10), overflow: 'hidden', backgroundColor: C.card },
  stillImg: { position: 'absolute', left: 0, top: 0, width: u(352), height: u(198) },
  veil: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(0,0,0,0.35)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  track: { position: 'absolute', left: u(12), right: u(12), bottom: u(10) },
  text: { flex: 1, marginLeft: u(30) },
  heading: { flexDirection: 'row', alignItems: 'baseline' },
  runtime: { marginLeft: u(16) },
  blurb: { marginTop: u(10), lineHeight: u(32), fontWeight: '400' },
});
