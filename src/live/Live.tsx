// The Live page of the browse screen: a hero card, the tools that open live search and the TV
// guide, and the rows of events and channels, asked again every minute while the page is shown.
import { memo, useEffect, useMemo, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { u } from '../foundation/device';
import { router } from '../foundation/router';
import { BILLBOARD_H, NAV_H } from '../shelf/sectionSizes';
import { Meta } from '../shelf/Meta';
import { FocusGroup, Focusable } from '../focus';
import { C, EDGE, FocusFill, Gradient, HintChip, Icon, Ring, T, type IconName } from '../ui';
import { fetchLiveCatalog } from './data';
import { liveCardLabel } from './liveLabels';
import { buildLiveRows, pickLiveHero } from './rows';
import { displayTitle, isLive, startLabel } from './items';
import { LiveArt, LiveBadge } from './LiveCard';
import { LiveRows } from './LiveRows';
import {
  LIVE_RELOAD_MS,
  categoryLine,
  heroEmptyLine,
  heroList,
  heroMetaParts,
  liveRowData,
  openLive,
  toolsNote,
} from './page';
import { reloadEvery } from './reload';
import type { LiveItem } from './types';

export const TOOLS_H = 140;
export const LIVE_HEADER_H = NAV_H + BILLBOARD_H + TOOLS_H;

const ACROSS = { from: { x: 0, y: 0.5 }, to: { x: 1, y: 0.5 } };
const HERO_SHADE = [
  { offset: 0, color: '#000', opacity: 0.85 },
  { offset: 0.45, color: '#000', opacity: 0.35 },
  { offset: 0.75, color: '#000', opacity: 0 },
];

interface HeroProps {
  item: LiveItem | null;
  now: number;
  emptyLine: string;
  onOpen: () => void;
}

const HeroCard = memo(function HeroCard({ item, now, emptyLine, onOpen }: HeroProps) {
  return (
    <Focusable
      index={1}
      onSelect={() => item && onOpen()}
      style={styles.heroPlace}
      testID="live-hero"
      label={item ? liveCardLabel(item, now) : emptyLine}
      role="button"
    >
      {(focused) => (
        <View style={styles.heroCard}>
          {item ? <LiveArt item={item} k={2.3} left /> : null}
          <Gradient stops={HERO_SHADE} {...ACROSS} />
          <View style={styles.heroText}>
            {item ? (
              <>
                <View style={styles.heroLine}>
                  {isLive(item, now) ? (
                    <LiveBadge big />
                  ) : (
                    <T v="meta" color={C.soft}>
                      {startLabel(item.startsAt, now)}
                    </T>
                  )}
                  <T v="meta" color={C.soft} style={styles.category}>
                    {categoryLine(item)}
                  </T>
                </View>
                <T v="hero" numberOfLines={2} style={styles.heroTitle}>
                  {displayTitle(item)}
                </T>
                <View style={styles.heroMeta}>
                  <Meta parts={heroMetaParts(item, now)} />
                </View>
              </>
            ) : (
              <T v="h1" color={C.soft} testID="live-hero-empty">
                {emptyLine}
              </T>
            )}
          </View>
          {focused && item ? <HintChip icon="play" label="Watch" testID="live-hero-hint" /> : null}
          <Ring on={focused} duration={200} style={styles.heroRing} />
        </View>
      )}
    </Focusable>
  );
});

function Pill({
  index,
  icon,
  label,
  onSelect,
  testID,
}: {
  index: number;
  icon: IconName;
  label: string;
  onSelect: () => void;
  testID: string;
}) {
  return (
    <Focusable index={index} onSelect={onSelect} testID={testID} label={label} role="button">
      {(focused) => {
        const ink = focused ? '#000' : '#fff';
        return (
          <View style={styles.pill}>
            <FocusFill on={focused} radius={u(36)} />
            <Icon name={icon} size={30} color={ink} />
            <T v="nav" color={ink} style={styles.pillText}>
              {label}
            </T>
          </View>
        );
      }}
    </Focusable>
  );
}

const openSearch = () => router.push({ name: 'liveSearch' });
const openGuide = () => router.push({ name: 'liveGuide' });

const Tools = memo(function Tools({ note }: { note: string | null }) {
  return (
    <View style={styles.tools}>
      {/* The two pills sit side by side, so Left and Right move between them. */}
      <FocusGroup dir="row" index={2}>
        <View style={styles.toolsRow}>
          <Pill index={0} icon="search" label="Search Live" onSelect={openSearch} testID="live-search-pill" />
          <View style={styles.pillGap} />
          <Pill index={1} icon="episodes" label="TV Guide" onSelect={openGuide} testID="live-guide-pill" />
        </View>
      </FocusGroup>
      {note !== null ? (
        <T v="meta" color={C.dim} style={styles.note} testID="live-tools-note">
          {note}
        </T>
      ) : null}
    </View>
  );
});

interface LiveState {
  items: LiveItem[] | null;
  failed: boolean;
  now: number;
}

export function Live({ nav }: { nav: ReactNode }) {
  const [state, setState] = useState<LiveState>(() => ({ items: null, failed: false, now: Date.now() }));

  useEffect(
    () =>
      reloadEvery(
        LIVE_RELOAD_MS,
        // The first ask may reuse a catalog younger than 30 s; the minute reloads always go to the edge.
        (first) => fetchLiveCatalog(!first),
        (outcome) =>
          setState((s) =>
            outcome.ok ? { items: outcome.value, failed: false, now: Date.now() } : { ...s, failed: true },
          ),
      ),
    [],
  );

  const { items, failed, now } = state;
  const live = useMemo(() => (items ? buildLiveRows(items, now) : []), [items, now]);
  const rows = useMemo(() => liveRowData(live, now), [live, now]);
  const hero = useMemo(() => (items ? pickLiveHero(items, now) : null), [items, now]);

  const header = (
    <>
      {nav}
      <HeroCard
        item={hero}
        now={now}
        emptyLine={heroEmptyLine(failed, items !== null)}
        onOpen={() => hero && openLive(hero, heroList(hero, live))}
      />
      <Tools note={items ? toolsNote(items) : null} />
    </>
  );
  return <LiveRows rows={rows} header={header} headerHeight={LIVE_HEADER_H} onOpen={ignore} testID="section-live" />;
}

// Every live entry carries its own action.
const ignore = () => undefined;

const styles = StyleSheet.create({
  heroPlace: { marginHorizontal: EDGE, height: u(BILLBOARD_H) },
  heroCard: { flex: 1, borderRadius: u(28), overflow: 'hidden', backgroundColor: C.card },
  heroText: { position: 'absolute', left: u(60), bottom: u(60), maxWidth: u(900) },
  heroLine: { flexDirection: 'row', alignItems: 'center' },
  category: { marginLeft: u(14), letterSpacing: u(3) },
  heroTitle: { maxWidth: u(820), marginTop: u(10) },
  heroMeta: { marginTop: u(22) },
  heroRing: {
    position: 'absolute',
    left: 0,
    top: 0,
    right: 0,
    bottom: 0,
    borderWidth: u(4),
    borderColor: '#fff',
    borderRadius: u(28),
  },
  tools: { height: u(TOOLS_H), paddingHorizontal: EDGE, flexDirection: 'row', alignItems: 'center' },
  toolsRow: { flexDirection: 'row', alignItems: 'center' },
  pill: {
    height: u(72),
    borderRadius: u(36),
    paddingHorizontal: u(34),
    backgroundColor: C.pill,
    flexDirection: 'row',
    alignItems: 'center',
  },
  pillText: { marginLeft: u(14) },
  pillGap: { width: u(20) },
  note: { marginLeft: u(24) },
});
