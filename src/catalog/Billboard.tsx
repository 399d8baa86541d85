// The large card of the hero title at the top of Home, Shows and Movies.
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { u } from '../foundation/device';
import { titleKey } from '../foundation/titleKey';
import { Focusable } from '../focus';
import { C, EDGE, HintChip, Ring, T } from '../ui';
import { BILLBOARD_H } from '../shelf/sectionSizes';
import { Shade } from './cards';
import { cardLabel } from './cardLabels';
import { Img } from '../shelf/Img';
import { Meta } from '../shelf/Meta';
import { Kind, TitleLogo, TopTen, rankKind, useLogo } from './TitleLogo';
import { useDetails } from './TitleInfo';
import { billboardMetaParts, starring } from './metaParts';
import { img } from './tmdb';
import type { Title } from './types';

/** The billboard's box: the canvas's width less the screen's edges. */
const BOX = { w: u(1920) - 2 * EDGE, h: u(BILLBOARD_H) };
const RADIUS = u(28);

const BOTTOM_LEFT = { x: 0, y: 1 };
const TOWARDS = { x: 0.7, y: 0.1 };
const SHADE = [
  { offset: 0, color: '#000', opacity: 0.85 },
  { offset: 0.45, color: '#000', opacity: 0.25 },
  { offset: 0.7, color: '#000', opacity: 0 },
];

function Art({ t, rank, focused }: { t: Title; rank?: number; focused: boolean }) {
  const details = useDetails(t);
  const logo = useLogo(t);
  const cast = details ? details.cast.map((c) => c.name).filter((n) => n !== '') : [];
  return (
    <>
      <Img uri={img(t.backdrop, 'w1280')} style={styles.backdrop} />
      <Shade stops={SHADE} from={BOTTOM_LEFT} to={TOWARDS} size={BOX} />
      <View style={styles.art}>
        <Kind t={t} />
        <TitleLogo t={t} logo={logo} maxW={560} maxH={200} fallbackSize={64} />
        <View style={styles.meta}>
          <Meta parts={billboardMetaParts(t, details)} />
        </View>
      </View>
      <View style={styles.chips}>
        {rank !== undefined ? (
          <View style={styles.chip} testID="billboard-rank">
            <TopTen />
            <T v="meta">{`#${rank} in ${rankKind(t)}`}</T>
          </View>
        ) : null}
        {cast.length > 0 ? (
          <View style={[styles.chip, styles.shrink, rank !== undefined && styles.next]} testID="billboard-cast">
            <T v="meta" numberOfLines={1}>{`★ Starring ${starring(cast)}`}</T>
          </View>
        ) : null}
      </View>
      {focused ? <HintChip icon="info" label="More info" testID="billboard-hint" /> : null}
    </>
  );
}

export interface BillboardProps {
  t: Title | null | undefined;
  /** Focus index within the column. */
  index: number;
  rank?: number;
  onOpen: (t: Title) => void;
}

function BillboardView({ t, index, rank, onOpen }: BillboardProps) {
  return (
    <Focusable
      index={index}
      onSelect={() => t && onOpen(t)}
      style={styles.place}
      testID="billboard"
      label={t ? cardLabel(t, { rank }) : undefined}
      role="button"
    >
      {(focused) => (
        <View style={styles.card}>
          {t ? (
            <Art key={titleKey(t)} t={t} rank={rank} focused={focused} />
          ) : (
            <Shade stops={SHADE} from={BOTTOM_LEFT} to={TOWARDS} size={BOX} />
          )}
          <Ring on={focused} duration={200} style={styles.ring} />
        </View>
      )}
    </Focusable>
  );
}

export const Billboard = memo(BillboardView);

const FILL = { position: 'absolute', left: 0, right: 0, top: 0, bottom: 0 } as const;

const styles = StyleSheet.create({
  place: { marginHorizontal: EDGE, height: u(BILLBOARD_H) },
  card: { flex: 1, borderRadius: RADIUS, overflow: 'hidden', backgroundColor: C.card },
  backdrop: { position: 'absolute', left: 0, top: 0, width: BOX.w, height: BOX.h },
  art: { position: 'absolute', left: u(30), bottom: u(26) },
  meta: { marginTop: u(34) },
  chips: {
    position: 'absolute',
    right: u(22),
    bottom: u(22),
    maxWidth: u(1100),
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'flex-end',
  },
  // A margin rather than the row's gap, which the televisions' Chromium before 84 does not lay out.
  next: { marginLeft: u(12) },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: C.chip,
    borderRadius: u(12),
    paddingHorizontal: u(18),
    paddingVertical: u(12),
  },
  shrink: { flexShrink: 1 },
  ring: { ...FILL, borderWidth: u(4), borderColor: '#fff', borderRadius: RADIUS },
});
