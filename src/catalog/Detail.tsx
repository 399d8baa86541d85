// The page of one film or series: its art and facts, the viewer's place in it, the actions (Play or
// Resume, Episodes, My List, Rate, Remove from Continue Watching) and similar titles. The viewer's
// list, rating and progress are subscriptions, so a change made here or in a screen above shows at
// once.
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { u } from '../foundation/device';
import { openTitle, router } from '../foundation/router';
import { titleKey, readTitleKey } from '../foundation/titleKey';
import { FocusGroup, Focusable, focusInside, tree, useBack } from '../focus';
import { audioPreference, prefetchSources, sourcesPath, startResolution } from '../player/sources';
import { prepareStreams } from '../platform/streams';
import { useProfile, type RatingWord } from '../service/account';
import { removeProgress, rate, toggleMyList, useMyList, useProgressList, useRatings } from '../service/library';
import { Button, C, EDGE, Gradient, Icon, Move, ProgressTrack, T, toast } from '../ui';
import { CARD_RING } from '../shelf/cardFrame';
import { cardLabel } from './cardLabels';
import {
  PREFETCH_DELAY_MS,
  RATING_CHOICES,
  RATING_LABELS,
  entryFor,
  episodesRoute,
  inMyList,
  metaParts,
  minutesLeft,
  playEpisode,
  playLabel,
  playRoute,
  progressPercent,
  ratedTitle,
  resumable,
  similarShift,
  starring,
  synopsis,
} from './detail';
import { Img } from '../shelf/Img';
import { Meta } from '../shelf/Meta';
import { Scroller } from './Scroller';
import { useDetails } from './TitleInfo';
import { Kind, TitleLogo, useLogo } from './TitleLogo';
import { img } from './tmdb';
import type { Title } from './types';

const ACROSS = { from: { x: 0, y: 0.5 }, to: { x: 1, y: 0.5 } };
const SIDE_SHADE = [
  { offset: 0, color: '#000', opacity: 1 },
  { offset: 0.35, color: '#000', opacity: 0.85 },
  { offset: 0.7, color: '#000', opacity: 0 },
];
const FOOT_SHADE = [
  { offset: 0.55, color: '#000', opacity: 0 },
  { offset: 1, color: '#000', opacity: 1 },
];

/** How far the content rises while More Like This holds the focus. */
const RISE = 470;
const RISE_MS = 260;
const COLUMN_TOP = 110;
const COLUMN_H = 790;

export function Detail({ title }: { title: Title }) {
  const details = useDetails(title);
  const looked = useLogo(title);
  const logo = looked ?? details?.logo ?? null;
  const profile = useProfile();
  const progress = useProgressList();
  const myList = useMyList();
  const ratings = useRatings();
  const entry = useMemo(() => entryFor(progress, title), [progress, title]);
  const listed = useMemo(() => inMyList(myList, title), [myList, title]);
  const rating: RatingWord | undefined = ratings[titleKey(title)];
  const [pickerOpen, setPickerOpen] = useState(false);
  const [similarFocused, setSimilarFocused] = useState(false);

  // The sources of what Play would start are fetched once Play has held the focus for a moment.
  const prefetchTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const playTarget = useRef({ title, entry, profile });
  playTarget.current = { title, entry, profile };
  const cancelPrefetch = useCallback(() => {
    clearTimeout(prefetchTimer.current);
    prefetchTimer.current = undefined;
  }, []);
  const schedulePrefetch = useCallback(() => {
    cancelPrefetch();
    prefetchTimer.current = setTimeout(() => {
      prefetchTimer.current = undefined;
      const { title: t, entry: e, profile: p } = playTarget.current;
      const { season, episode } = playEpisode(t.type, e);
      prefetchSources(sourcesPath(t.type, t.id, season, episode, audioPreference(p)), true);
    }, PREFETCH_DELAY_MS);
  }, [cancelPrefetch]);
  useEffect(() => cancelPrefetch, [cancelPrefetch]);

  useBack(() => {
    if (pickerOpen) {
      setPickerOpen(false);
      return true;
    }
    router.pop();
    return true;
  });

  // Closing the picker puts the focus back on Rate when it was in the picker (and went with it);
  // focus that had moved on to More Like This stays there.
  const rateGroup = useRef(tree.newId('rate')).current;
  const pickerWasOpen = useRef(false);
  useLayoutEffect(() => {
    if (pickerWasOpen.current && !pickerOpen && tree.focused === null) focusInside(rateGroup);
    pickerWasOpen.current = pickerOpen;
  }, [pickerOpen, rateGroup]);

  const onScreenChild = useCallback((index: number) => setSimilarFocused(index === 1), []);
  const onActionChild = useCallback(
    (index: number) => {
      setSimilarFocused(false);
      if (index > 0) cancelPrefetch();
    },
    [cancelPrefetch],
  );

  const canResume = resumable(entry);
  const cast = starring(details);
  const about = synopsis(title, details);
  const similar = details?.similar ?? [];

  return (
    <View style={styles.screen} testID="detail">
      {/* The shades lie over the picture's own box, so that its edges melt into the black. */}
      <View style={styles.backdrop}>
        <Img uri={img(title.backdrop, 'w1280')} style={styles.backdropImg} testID="detail-backdrop" />
        <Gradient stops={SIDE_SHADE} from={ACROSS.from} to={ACROSS.to} />
        <Gradient stops={FOOT_SHADE} />
      </View>
      <FocusGroup dir="column" trap autoFocus onChildFocus={onScreenChild}>
        <Move y={similarFocused ? -u(RISE) : 0} duration={RISE_MS} style={styles.content}>
          <View style={styles.column} testID={`detail-of-${titleKey(title)}`}>
            <Kind t={title} />
            <TitleLogo t={title} logo={logo} maxW={560} maxH={170} fallbackSize={64} />
            <View style={styles.meta}>
              <Meta parts={metaParts(title, details)} />
            </View>
            {canResume ? (
              <View style={styles.progress} testID="detail-progress">
                <ProgressTrack progress={progressPercent(entry) / 100} style={styles.track} />
                <T v="small" color={C.dim} style={styles.left}>
                  {minutesLeft(entry)}
                </T>
              </View>
            ) : null}
            {about !== '' ? (
              <T color={C.soft} numberOfLines={3} style={styles.synopsis} testID="detail-synopsis">
                {about}
              </T>
            ) : null}
            {cast ? (
              <T v="small" color={C.dim} numberOfLines={1} style={styles.cast} testID="detail-cast">
                {cast}
              </T>
            ) : null}
            <View style={styles.actions}>
              {pickerOpen ? (
                <RatingPicker
                  rating={rating}
                  onPick={(choice) => {
                    rate(ratedTitle(title, details), choice);
                    setPickerOpen(false);
                  }}
                />
              ) : (
                <FocusGroup dir="column" index={0} preferred onChildFocus={onActionChild} testID="detail-actions">
                  <Button
                    index={0}
                    preferred
                    icon="play"
                    label={playLabel(title.type, entry)}
                    onFocus={schedulePrefetch}
                    onSelect={() => {
                      // Play resolves the sources itself now; a prefetch still to come would only ask again.
                      cancelPrefetch();
                      const route = playRoute(title, entry);
                      // The stream library and the title's sources are on their way while the player
                      // is drawn, also when Play is pressed at once.
                      prepareStreams(true);
                      const { season, episode } = route;
                      startResolution({ ...readTitleKey(route.key), season, episode, audio: audioPreference(profile) });
                      router.push(route);
                    }}
                    style={styles.button}
                    testID="detail-play"
                  />
                  {title.type === 'tv' ? (
                    <Button
                      index={1}
                      icon="episodes"
                      label="Episodes"
                      onSelect={() => router.push(episodesRoute(title, entry))}
                      style={styles.button}
                      testID="detail-episodes"
                    />
                  ) : null}
                  <Button
                    index={2}
                    icon={listed ? 'check' : 'plus'}
                    label="My List"
                    name={listed ? 'My List, added' : 'My List'}
                    onSelect={() => toggleMyList(details ?? title)}
                    style={styles.button}
                    testID={listed ? 'detail-mylist-in' : 'detail-mylist'}
                  />
                  <FocusGroup id={rateGroup} index={3}>
                    <Button
                      icon={rating === 'down' ? 'down' : 'up'}
                      label={rating ? RATING_LABELS[rating] : 'Rate'}
                      onSelect={() => setPickerOpen(true)}
                      style={styles.button}
                      testID="detail-rate"
                    />
                  </FocusGroup>
                  {entry ? (
                    <Button
                      index={4}
                      icon="close"
                      label="Remove from Continue Watching"
                      onSelect={() => {
                        removeProgress(entry.key);
                        toast('Removed from Continue Watching');
                      }}
                      style={styles.button}
                      testID="detail-remove"
                    />
                  ) : null}
                </FocusGroup>
              )}
            </View>
          </View>
          {similar.length > 0 ? <MoreLikeThis titles={similar} /> : null}
        </Move>
      </FocusGroup>
    </View>
  );
}

function RatingPicker({ rating, onPick }: { rating: RatingWord | undefined; onPick: (r: RatingWord) => void }) {
  const start = rating ?? 'up';
  return (
    <FocusGroup dir="row" index={0} autoFocus style={styles.picker} testID="rating-picker">
      {RATING_CHOICES.map((choice, i) => (
        <Focusable
          key={choice}
          index={i}
          preferred={choice === start}
          onSelect={() => onPick(choice)}
          label={RATING_LABELS[choice]}
          role="button"
        >
          {(focused) => {
            const ink = focused ? '#000' : '#fff';
            const icon = focused ? '#000' : choice === rating ? C.red : '#fff';
            return (
              <View style={[styles.choice, focused && styles.choiceFocused]} testID={`rate-${choice}`}>
                <View style={styles.choiceIcons}>
                  <Icon name={choice === 'down' ? 'down' : 'up'} size={40} color={icon} />
                  {choice === 'love' ? (
                    <View style={styles.second}>
                      <Icon name="up" size={40} color={icon} />
                    </View>
                  ) : null}
                </View>
                <T v="small" color={ink} style={styles.choiceLabel}>
                  {RATING_LABELS[choice]}
                </T>
              </View>
            );
          }}
        </Focusable>
      ))}
    </FocusGroup>
  );
}

const SimilarPoster = memo(function SimilarPoster({ t, index }: { t: Title; index: number }) {
  return (
    <Focusable
      index={index}
      onSelect={() => openTitle(t)}
      style={styles.similarCard}
      testID="similar-poster"
      label={cardLabel(t)}
      role="button"
    >
      {(focused) => (
        <>
          <Img uri={img(t.poster, 'w342')} style={styles.similarImg} />
          {focused ? <View style={styles.similarRing} /> : null}
        </>
      )}
    </Focusable>
  );
});

function MoreLikeThis({ titles }: { titles: readonly Title[] }) {
  return (
    <View style={styles.similar} testID="more-like-this">
      <T v="title" style={styles.similarHeading}>
        More Like This
      </T>
      <Scroller dir="row" index={1} shift={similarShift} instant style={styles.strip} testID="similar-strip">
        {titles.map((t, i) => (
          <SimilarPoster key={titleKey(t)} t={t} index={i} />
        ))}
      </Scroller>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, overflow: 'hidden', backgroundColor: C.bg },
  backdrop: { position: 'absolute', right: 0, top: 0, width: u(1440), height: u(810) },
  backdropImg: { position: 'absolute', left: 0, top: 0, width: u(1440), height: u(810) },
  content: { ...StyleSheet.absoluteFill },
  // The column keeps its height, and grows when a series with everything (five actions, the
  // progress line, three lines of synopsis and the cast) needs more, so More Like This, which
  // follows it, never lies over the last action.
  column: {
    marginLeft: EDGE + u(20),
    marginTop: u(COLUMN_TOP),
    minHeight: u(COLUMN_H),
    width: u(800),
  },
  meta: { marginTop: u(26) },
  progress: { marginTop: u(22), flexDirection: 'row', alignItems: 'center' },
  track: { width: u(300) },
  left: { marginLeft: u(16) },
  synopsis: { marginTop: u(18), width: u(800) },
  cast: { marginTop: u(14), width: u(800) },
  actions: { marginTop: u(32) },
  button: { marginBottom: u(10) },
  picker: { flexDirection: 'row' },
  choice: {
    alignItems: 'center',
    paddingHorizontal: u(30),
    paddingVertical: u(20),
    borderRadius: u(20),
    marginRight: u(16),
  },
  choiceFocused: { backgroundColor: '#fff' },
  choiceIcons: { flexDirection: 'row' },
  second: { marginLeft: -u(16) },
  choiceLabel: { marginTop: u(10) },
  similar: { marginTop: u(20) },
  similarHeading: { marginLeft: EDGE, marginBottom: u(20) },
  strip: { flexDirection: 'row', paddingLeft: EDGE },
  similarCard: {
    width: u(254),
    height: u(381),
    marginRight: u(20),
    borderRadius: u(12),
    overflow: 'hidden',
    backgroundColor: C.card,
  },
  similarImg: { position: 'absolute', left: 0, top: 0, width: u(254), height: u(381) },
  similarRing: { ...CARD_RING, borderRadius: u(12) },
});
