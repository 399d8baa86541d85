// A title's art beside its pictures: the logo at its true ratio (or the name in large type), the
// lookup of the logo, the kind line with the brand mark, and the top-ten badges.
import { memo, useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { u } from '../foundation/device';
import { titleKey } from '../foundation/titleKey';
import { getImageSize, knownImageSize } from '../platform/image';
import { BrandMark, C, FONT, T } from '../ui';
import { LogoImg } from '../shelf/Img';
import { getLogo, img, knownLogo, listedLogoRatio } from './tmdb';
import type { Title } from './types';

/** A logo's aspect ratio is measured before the logo is drawn, so it never jumps into shape. */
export const LOGO_NEEDS_SIZE = true;

/** The title's logo file path, or null until it is known (and when there is none). */
export function useLogo(t: Title | null | undefined, enabled = true): string | null {
  const key = t ? titleKey(t) : null;
  const [answer, setAnswer] = useState<{ key: string; logo: string | null } | null>(null);
  const type = t?.type;
  const id = t?.id;
  const known = type !== undefined && id !== undefined ? knownLogo(type, id) : undefined;
  useEffect(() => {
    if (key === null || !enabled || type === undefined || id === undefined) return undefined;
    if (knownLogo(type, id) !== undefined) return undefined;
    let current = true;
    void getLogo(type, id).then((logo) => {
      if (current) setAnswer((held) => (held?.key === key && held.logo === logo ? held : { key, logo }));
    });
    return () => {
      current = false;
    };
  }, [key, type, id, enabled]);
  // An answer known from an earlier card is taken as this one's own, so that a card closing
  // keeps its logo through the fade instead of falling back to the name.
  if (enabled && key !== null && known !== undefined && answer?.key !== key) {
    setAnswer({ key, logo: known });
  }
  // An answer about another title is never shown for this one; turning off keeps the last answer.
  if (answer !== null && answer.key === key) return answer.logo;
  return key !== null && (enabled || answer !== null) ? (known ?? null) : null;
}

/**
 * The ratio of the picture at `uri`, or the box's own when it cannot be measured; null until known.
 * A ratio the logo lookup listed is taken as it is, and the picture is not measured.
 */
function useRatio(uri: string | null, fallback: number, listed: number | undefined): number | null {
  const known = uri && listed === undefined ? knownImageSize(uri) : undefined;
  const knownRatio = listed ?? (known && known.height > 0 ? known.width / known.height : null);
  const [measured, setMeasured] = useState<{ uri: string; fallback: number; ratio: number } | null>(null);
  useEffect(() => {
    if (!uri || knownRatio !== null) return undefined;
    let current = true;
    getImageSize(uri).then(
      (s) => current && setMeasured({ uri, fallback, ratio: s.height > 0 ? s.width / s.height : fallback }),
      () => current && setMeasured({ uri, fallback, ratio: fallback }),
    );
    return () => {
      current = false;
    };
  }, [uri, fallback, knownRatio]);
  if (!uri) return null;
  if (knownRatio !== null) return knownRatio;
  return measured !== null && measured.uri === uri && measured.fallback === fallback ? measured.ratio : null;
}

export interface TitleLogoProps {
  t: Title;
  logo: string | null | undefined;
  /** Design pixels. */
  maxW: number;
  maxH: number;
  fallbackSize?: number;
}

function TitleLogoView({ t, logo, maxW, maxH, fallbackSize = 40 }: TitleLogoProps) {
  const uri = img(logo, 'w500');
  const ratio = useRatio(uri, maxW / maxH, logo ? listedLogoRatio(logo) : undefined);
  if (uri) {
    // Until the ratio is known an empty box holds the logo's height, so the layout does not jump.
    if (ratio === null) return <View style={{ height: u(maxH) }} testID="title-logo-measuring" />;
    return <LogoImg uri={uri} maxW={maxW} maxH={maxH} ratio={ratio} />;
  }
  return (
    <T
      v="h1"
      numberOfLines={2}
      testID="title-logo-name"
      style={{
        maxWidth: u(maxW),
        fontSize: u(fallbackSize),
        lineHeight: u(fallbackSize * 1.15),
        fontWeight: '800',
      }}
    >
      {t.name}
    </T>
  );
}

export const TitleLogo = memo(TitleLogoView);

/** The brand mark and "SERIES" or "FILM". */
export const Kind = memo(function Kind({ t }: { t: Pick<Title, 'type'> }) {
  return (
    <View style={styles.kind}>
      <BrandMark size={26} />
      <T v="tiny" color={C.soft} style={styles.kindText}>
        {t.type === 'tv' ? 'SERIES' : 'FILM'}
      </T>
    </View>
  );
});

/** The red top-ten badge. */
export function TopTen() {
  return (
    <View style={styles.topTen}>
      <Text style={[styles.topTenText, styles.top]}>TOP</Text>
      <Text style={[styles.topTenText, styles.ten]}>10</Text>
    </View>
  );
}

/** The rank in the corner of a closed card of a top-ten row. */
export function RankBadge({ rank }: { rank: number }) {
  return (
    <View style={styles.rankBadge} testID="rank-badge">
      <TopTen />
      <T v="tiny" style={styles.rankNumber}>
        {rank}
      </T>
    </View>
  );
}

/** "Films" or "TV Shows", as rank chips say it. */
export const rankKind = (t: Pick<Title, 'type'>) => (t.type === 'tv' ? 'TV Shows' : 'Films');

const styles = StyleSheet.create({
  kind: { flexDirection: 'row', alignItems: 'center', marginBottom: u(10) },
  kindText: { marginLeft: u(8), letterSpacing: u(5) },
  topTen: {
    width: u(26),
    height: u(28),
    borderRadius: u(3),
    backgroundColor: C.red,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: u(8),
  },
  topTenText: { color: '#fff', fontWeight: '800', textAlign: 'center', fontFamily: FONT },
  top: { fontSize: u(9), lineHeight: u(10) },
  ten: { fontSize: u(14), lineHeight: u(14) },
  rankBadge: {
    position: 'absolute',
    left: u(10),
    top: u(10),
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: C.chip,
    borderRadius: u(8),
    paddingLeft: u(6),
    paddingRight: u(10),
    paddingVertical: u(5),
  },
  rankNumber: { fontWeight: '800' },
});
