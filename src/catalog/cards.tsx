// The cards of every row: the poster that opens sideways into a backdrop card with the title's
// logo, and the landscape card of Continue Watching and the big rows.
import { memo, useContext, useLayoutEffect, useMemo, useRef, useState, type Ref } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';
import { isTvos, u } from '../foundation/device';
import { drawAhead } from '../platform/ahead';
import { C, EASE, Fade, Gradient, LITE, ProgressTrack, Ring, T, WEB, fadeAhead, ringAhead, useLatch } from '../ui';
import { keptStyle } from '../ui/keptStyle';
import { CARD_PROGRESS_LEAST, CARD_RADIUS, CARD_RING, type CardAhead } from '../shelf/cardFrame';
import { OPEN, POSTER, WIDE, type CardSize } from '../shelf/cardSizes';
import { Img, PicturesAllowed } from '../shelf/Img';
import { Kind, RankBadge, TitleLogo, TopTen, rankKind, useLogo } from './TitleLogo';
import { img } from './tmdb';
import type { Title } from './types';

const OPEN_FADE_MS = 240;
const POSTER_RING_MS = 240;

/** Puts the card's drawing ahead in `ahead` while the card is drawn. */
function useCardAhead(ahead: CardAhead | undefined, draw: (focused: boolean, open: boolean) => void): void {
  useLayoutEffect(() => {
    if (!ahead) return undefined;
    ahead.current = draw;
    return () => {
      if (ahead.current === draw) ahead.current = null;
    };
  });
}

export interface PosterCardProps {
  t: Title;
  focused: boolean;
  /** Whether the backdrop card shows; the focus state when absent. */
  open?: boolean;
  /** Place in a top-ten row. */
  rank?: number;
  ahead?: CardAhead;
}

const OPEN_SHADE = [
  { offset: 0, color: '#000', opacity: 0.75 },
  { offset: 0.6, color: '#000', opacity: 0 },
];

/** Shades drawn the same for every card: redrawn only when their inputs change. */
export const Shade = memo(Gradient);
const BOTTOM_LEFT = { x: 0, y: 1 };
const OPEN_TOWARDS = { x: 0.6, y: 0.2 };
const WIDE_TOWARDS = { x: 0.5, y: 0.3 };

// What the opened card shows besides its logo; it does not change while the card opens and closes.
const OpenArt = memo(function OpenArt({ t, rank }: { t: Title; rank?: number }) {
  return (
    <>
      <Img uri={img(t.backdrop, 'w780')} style={styles.openBackdrop} />
      <Shade stops={OPEN_SHADE} from={BOTTOM_LEFT} to={OPEN_TOWARDS} size={OPEN} />
      {rank !== undefined ? (
        <View style={styles.openRank} testID="rank-chip">
          <TopTen />
          <T v="small">{`#${rank} in ${rankKind(t)}`}</T>
        </View>
      ) : null}
    </>
  );
});

function OpenLogo({ t }: { t: Title }) {
  const logo = useLogo(t, useContext(PicturesAllowed));
  return (
    <View style={styles.openArt}>
      <Kind t={t} />
      <TitleLogo t={t} logo={logo} maxW={380} maxH={150} />
    </View>
  );
}

// Web builds draw the layer whole at its first opening, in the move's redraw that follows the key's
// frame, and the page fades it in from there (`enter`): no latch redraws it again. Native builds
// hold it at opacity 0 for two frames so that the opening fades in, and build its pictures only
// then: their move redraw is the key's own, whose frame carries just the card's new width.
const useOpenLatch = WEB ? () => true : () => useLatch('open');

function OpenLayer({ t, open, rank, viewRef }: { t: Title; open: boolean; rank?: number; viewRef: Ref<unknown> }) {
  const ready = useOpenLatch();
  const art = useMemo(() => <OpenArt t={t} rank={rank} />, [t, rank]);
  // The logo is looked up at the first opening and kept: closing the card redraws nothing in it.
  const logo = useMemo(() => <OpenLogo t={t} />, [t]);
  const shown = ready || LITE;
  return (
    <Fade
      on={open && shown}
      duration={OPEN_FADE_MS}
      instant={LITE}
      enter
      style={StyleSheet.absoluteFill}
      viewRef={viewRef}
    >
      {shown ? art : null}
      {shown ? logo : null}
    </Fade>
  );
}

function PosterCardView({ t, focused, open = focused, rank, ahead }: PosterCardProps) {
  // The open layer stays once built so that it can fade out; low-power sets drop it on closing.
  const [opened, setOpened] = useState(open);
  if (open && !opened) setOpened(true);
  const layer = LITE ? open : opened || open;
  const card = useRef(null);
  const ring = useRef(null);
  const openLayer = useRef(null);
  const drawnOpen = useRef(open);
  useLayoutEffect(() => {
    drawnOpen.current = open;
  });
  // Ahead of the redraw: the new width and the ring at once, and a closing card's layer starts to
  // fade. An opening card's layer fades in once the redraw has built it; a card closed and opened
  // again before any redraw shows its layer again, as no redraw will.
  useCardAhead(ahead, (nowFocused, nowOpen) => {
    drawAhead(card.current, { width: `${nowOpen ? OPEN_W : POSTER_W}px` });
    ringAhead(ring.current, nowFocused, POSTER_RING_MS);
    if (!nowOpen || drawnOpen.current) fadeAhead(openLayer.current, nowOpen);
  });
  return (
    <View
      ref={card}
      style={[styles.card, open ? OPEN_WIDTH : POSTER_WIDTH, isTvos && styles.widthMotion]}
      testID={open ? 'poster-card-open' : 'poster-card'}
    >
      <Img uri={img(t.poster, 'w342')} style={styles.poster} />
      {layer ? <OpenLayer t={t} open={open} rank={rank} viewRef={openLayer} /> : null}
      {rank !== undefined && !open ? <RankBadge rank={rank} /> : null}
      <Ring on={focused} duration={POSTER_RING_MS} style={CARD_RING} viewRef={ring} />
    </View>
  );
}

const POSTER_W = u(POSTER.w);
const OPEN_W = u(OPEN.w);
// The two widths are inline styles, not style-sheet ones: a move drawn ahead writes the width
// inline, and the redraw that follows must write over it.
const POSTER_WIDTH: ViewStyle = { width: POSTER_W };
const OPEN_WIDTH: ViewStyle = { width: OPEN_W };

export const PosterCard = memo(PosterCardView);

export interface WideCardProps {
  t: Title;
  focused: boolean;
  size?: CardSize;
  /** 0 to 1. */
  progress?: number;
  label?: string;
  ahead?: CardAhead;
}

const WIDE_SHADE = [
  { offset: 0, color: '#000', opacity: 0.7 },
  { offset: 0.55, color: '#000', opacity: 0 },
];

function WideCardView({ t, focused, size = WIDE, progress, label, ahead }: WideCardProps) {
  const big = size.w > 600;
  const ring = useRef(null);
  useCardAhead(ahead, (nowFocused) => ringAhead(ring.current, nowFocused));
  // A row that a held key only passes through draws no pictures, so it looks up no logo either
  // (the name stands in); the lookup comes with the pictures, once the row stays.
  const logo = useLogo(t, useContext(PicturesAllowed));
  const bar = progress !== undefined;
  return (
    <View style={[styles.card, sizeStyle(size)]} testID="wide-card">
      <Img uri={img(t.backdrop, big ? 'w1280' : 'w780')} style={sizeStyle(size)} />
      <Shade stops={WIDE_SHADE} from={BOTTOM_LEFT} to={WIDE_TOWARDS} size={size} />
      <View style={[styles.wideLogo, bar ? styles.logoOverBar : styles.logoLow]}>
        <TitleLogo t={t} logo={logo} maxW={size.w * 0.5} maxH={size.h * 0.32} fallbackSize={big ? 44 : 28} />
      </View>
      {label ? (
        <T v="small" style={[styles.wideLabel, bar ? styles.labelOverBar : styles.labelLow]}>
          {label}
        </T>
      ) : null}
      {bar ? <ProgressTrack progress={progress} least={CARD_PROGRESS_LEAST} style={styles.track} /> : null}
      <Ring on={focused} style={CARD_RING} viewRef={ring} />
    </View>
  );
}

export const WideCard = memo(WideCardView);

/** A card's box for each of the few card sizes. */
function sizeStyle(size: CardSize): ViewStyle {
  return keptStyle(`card ${size.w}×${size.h}`, () => ({ width: u(size.w), height: u(size.h) }));
}

const styles = StyleSheet.create({
  card: {
    height: u(POSTER.h),
    borderRadius: CARD_RADIUS,
    overflow: 'hidden',
    backgroundColor: C.card,
  },
  // Apple TV animates the opening; elsewhere the width changes at once. react-native-web does not
  // know the width transition, and native builds read it from their own animation.
  widthMotion: { transitionProperty: 'width', transitionDuration: '240ms', transitionTimingFunction: EASE } as object,
  poster: { position: 'absolute', left: 0, top: 0, width: u(POSTER.w), height: u(POSTER.h) },
  openBackdrop: { position: 'absolute', left: 0, top: 0, width: u(OPEN.w), height: u(OPEN.h) },
  openArt: { position: 'absolute', left: u(26), bottom: u(26) },
  openRank: {
    position: 'absolute',
    right: u(18),
    bottom: u(22),
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: C.chip,
    borderRadius: u(10),
    paddingHorizontal: u(12),
    paddingVertical: u(8),
  },
  wideLogo: { position: 'absolute', left: u(22) },
  logoOverBar: { bottom: u(36) },
  logoLow: { bottom: u(22) },
  wideLabel: { position: 'absolute', right: u(18) },
  labelOverBar: { bottom: u(30) },
  labelLow: { bottom: u(18) },
  track: { position: 'absolute', left: u(22), right: u(22), bottom: u(16) },
});
