// A live event or channel drawn by the client from its fields: the wide card of live rows, the red
// LIVE pill and the artwork (crests, a channel's logo panel or the event's own picture).
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { u } from '../foundation/device';
import { CARD_PROGRESS_LEAST, CARD_RING } from '../shelf/cardFrame';
import { WIDE } from '../shelf/cardSizes';
import { Img } from '../shelf/Img';
import { C, Gradient, ProgressTrack, Ring, T } from '../ui';
import { displayTitle, isChannel, isLive, progressOf, startLabel } from './data';
import type { LiveItem, LiveTeam } from './types';

export function LiveBadge({ big = false }: { big?: boolean }) {
  const dot = big ? 11 : 8;
  return (
    <View style={[styles.badge, { borderRadius: u(big ? 8 : 6) }, big && styles.badgeBig]} testID="live-badge">
      <View
        style={{
          width: u(dot),
          height: u(dot),
          borderRadius: u(dot / 2),
          backgroundColor: '#fff',
          marginRight: u(big ? 9 : 7),
        }}
      />
      <T v={big ? 'meta' : 'tiny'} style={styles.badgeText}>
        LIVE
      </T>
    </View>
  );
}

const MATCH_SHADE = [
  { offset: 0, color: '#3a0a0e' },
  { offset: 0.55, color: '#111' },
  { offset: 1, color: '#0b0b0b' },
];
const CHANNEL_SHADE = [
  { offset: 0, color: '#262626' },
  { offset: 1, color: '#0d0d0d' },
];
const EVENT_SHADE = [
  { offset: 0, color: '#3a0a0e' },
  { offset: 1, color: '#0b0b0b' },
];
const DIAGONAL = { from: { x: 0, y: 0 }, to: { x: 1, y: 1 } };

function Side({ team, k }: { team: LiveTeam; k: number }) {
  const s = (n: number) => u(n * k);
  return (
    <View style={{ width: s(150), alignItems: 'center' }}>
      <View style={{ width: s(96), height: s(96), alignItems: 'center', justifyContent: 'center' }}>
        {team.badge ? (
          <Img uri={team.badge} fit="contain" style={{ width: s(96), height: s(96) }} />
        ) : (
          <View
            testID="crest-initials"
            style={{
              width: s(88),
              height: s(88),
              borderRadius: s(44),
              backgroundColor: '#2a2a2a',
              borderWidth: u(3),
              borderColor: 'rgba(255,255,255,0.18)',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <T style={{ fontSize: s(30), lineHeight: s(36), fontWeight: '800' }}>
              {team.name.slice(0, 2).toUpperCase()}
            </T>
          </View>
        )}
      </View>
      <T
        numberOfLines={1}
        style={{
          marginTop: s(10),
          fontSize: s(20),
          lineHeight: s(26),
          fontWeight: '700',
          textAlign: 'center',
          maxWidth: s(150),
        }}
      >
        {team.name}
      </T>
    </View>
  );
}

export interface LiveArtProps {
  item: LiveItem;
  k?: number;
  /** Keeps the left of the art free for text laid over it. */
  left?: boolean;
}

function LiveArtView({ item, k = 1, left = false }: LiveArtProps) {
  const s = (n: number) => u(n * k);
  if (item.home && item.away) {
    return (
      <View style={styles.art}>
        <Gradient stops={MATCH_SHADE} {...DIAGONAL} />
        <View
          style={[
            styles.matchRow,
            left ? { position: 'absolute', right: s(40), top: s(44) } : StyleSheet.absoluteFill,
            !left && styles.centred,
          ]}
        >
          <Side team={item.home} k={k} />
          <T style={{ fontSize: s(44), lineHeight: s(52), fontWeight: '800', marginHorizontal: s(18) }}>VS</T>
          <Side team={item.away} k={k} />
        </View>
      </View>
    );
  }
  if (isChannel(item)) {
    const panel = { width: s(300), height: s(170), borderRadius: s(14), backgroundColor: '#f4f4f4' };
    return (
      <View style={[styles.art, !left && styles.centred, left && styles.channelLeft, left && { paddingRight: s(80) }]}>
        <Gradient stops={CHANNEL_SHADE} {...DIAGONAL} />
        <View style={panel}>
          {item.poster ? (
            <Img
              uri={item.poster}
              fit="contain"
              style={{ position: 'absolute', left: s(22), top: s(18), width: s(256), height: s(134) }}
            />
          ) : (
            <View style={[StyleSheet.absoluteFill, styles.centred, { padding: s(18) }]}>
              <T
                numberOfLines={2}
                color="#111"
                style={{ fontSize: s(30), lineHeight: s(36), fontWeight: '800', textAlign: 'center' }}
              >
                {item.title}
              </T>
            </View>
          )}
        </View>
      </View>
    );
  }
  return (
    <View style={styles.art}>
      {item.poster ? (
        <Img uri={item.poster} style={StyleSheet.absoluteFill} />
      ) : (
        <Gradient stops={EVENT_SHADE} {...DIAGONAL} />
      )}
    </View>
  );
}

export const LiveArt = memo(LiveArtView);

const FOOT_FROM = { x: 0, y: 1 };
const FOOT_TO = { x: 0, y: 0.3 };
const EVENT_FOOT = [
  { offset: 0, color: '#000', opacity: 0.8 },
  { offset: 0.45, color: '#000', opacity: 0 },
];

export interface LiveCardProps {
  item: LiveItem;
  focused: boolean;
  /** The moment the caller's labels are judged against. */
  now: number;
}

function LiveCardView({ item, focused, now }: LiveCardProps) {
  const live = isLive(item, now);
  const channel = isChannel(item);
  const progress = live ? progressOf(item, now) : undefined;
  const bar = progress !== undefined;
  return (
    <View style={styles.card} testID="live-card">
      <LiveArt item={item} k={0.95} />
      {!channel ? <Gradient stops={EVENT_FOOT} from={FOOT_FROM} to={FOOT_TO} /> : null}
      <View style={styles.corner}>
        {live ? (
          <LiveBadge />
        ) : (
          <View style={styles.startChip}>
            <T v="tiny">{startLabel(item.startsAt, now)}</T>
          </View>
        )}
      </View>
      {!channel ? (
        <T v="small" numberOfLines={1} style={[styles.cardTitle, { bottom: u(bar ? 30 : 16) }]}>
          {displayTitle(item)}
        </T>
      ) : null}
      {bar ? <ProgressTrack progress={progress} least={CARD_PROGRESS_LEAST} style={styles.track} /> : null}
      <Ring on={focused} style={CARD_RING} />
    </View>
  );
}

export const LiveCard = memo(LiveCardView);

const FILL = { position: 'absolute', left: 0, right: 0, top: 0, bottom: 0 } as const;

const styles = StyleSheet.create({
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    backgroundColor: C.red,
    paddingHorizontal: u(10),
    paddingVertical: u(3),
  },
  badgeBig: { paddingHorizontal: u(14), paddingVertical: u(5) },
  badgeText: { fontWeight: '800', letterSpacing: u(1) },
  art: { ...FILL, overflow: 'hidden', backgroundColor: '#0b0b0b' },
  centred: { alignItems: 'center', justifyContent: 'center' },
  matchRow: { flexDirection: 'row', alignItems: 'center' },
  channelLeft: { alignItems: 'flex-end', justifyContent: 'center' },
  card: {
    width: u(WIDE.w),
    height: u(WIDE.h),
    borderRadius: u(14),
    overflow: 'hidden',
    backgroundColor: C.card,
  },
  corner: { position: 'absolute', left: u(14), top: u(14) },
  startChip: { backgroundColor: C.chip, borderRadius: u(6), paddingHorizontal: u(10), paddingVertical: u(4) },
  cardTitle: { position: 'absolute', left: u(18), right: u(18) },
  track: { position: 'absolute', left: u(18), right: u(18), bottom: u(14), height: u(5) },
});
