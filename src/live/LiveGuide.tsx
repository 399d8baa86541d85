// The TV guide: one row per channel with listings over a three-hour window that Left and Right
// move through the day. Only the rows in view and the programmes inside the window are drawn, so a
// guide of two hundred channels moves as quickly as one of ten.
import { memo, useCallback, useEffect, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { u } from '../foundation/device';
import { router } from '../foundation/router';
import { Img } from '../shelf/Img';
import { FocusGroup, Focusable, useBack, useKeys } from '../focus';
import { C, EDGE, Move, T } from '../ui';
import { fetchLiveCatalog, fetchLiveGuide } from './data';
import { guideRowLabel } from './liveLabels';
import {
  CHANNEL_COL,
  GUIDE_HEADER_H,
  GUIDE_RELOAD_MS,
  ROW_GAP,
  ROW_H,
  ROWS_IN_VIEW,
  TIME_ROW_H,
  TWO_LINE_MIN,
  WINDOW_MS,
  blockLine,
  blocksFor,
  drawnRows,
  guideChannels,
  guideEmptyLine,
  guideTime,
  guideWeekday,
  guideWindow,
  headerLine,
  nextOffset,
  nowLineX,
  programmeAt,
  scrolledRows,
  timeMarks,
  timelineWidth,
  type GuideWindow,
} from './guide';
import { openLive } from './page';
import { reloadEvery } from './reload';
import type { LiveGuideDoc, LiveItem, Programme } from './types';

const TIMELINE = timelineWidth(1920, 68);
const SCALE = TIMELINE / WINDOW_MS;
const STEP = ROW_H + ROW_GAP;
const LIST_H = ROWS_IN_VIEW * STEP;

interface Loaded {
  catalog: LiveItem[];
  guide: LiveGuideDoc;
}

interface GuideState {
  loaded: Loaded | null;
  failed: boolean;
  now: number;
}

const loadBoth = (): Promise<Loaded> =>
  Promise.all([fetchLiveCatalog(), fetchLiveGuide()]).then(([catalog, guide]) => ({ catalog, guide }));

interface RowProps {
  channel: LiveItem;
  list: Programme[] | undefined;
  index: number;
  focused: boolean;
  window: GuideWindow;
  now: number;
  onOpen: (channel: LiveItem) => void;
}

// The channel cell changes only with the focus, not with the window: it is not redrawn on Left and Right.
const ChannelCell = memo(function ChannelCell({ channel, focused }: { channel: LiveItem; focused: boolean }) {
  return (
    <View style={[styles.cell, focused && styles.cellFocused]} testID={focused ? 'guide-row-focused' : undefined}>
      {channel.poster ? <Img uri={channel.poster} fit="contain" style={styles.logo} /> : null}
      <T v="small" numberOfLines={2} color={focused ? '#000' : C.text} style={styles.cellTitle}>
        {channel.title}
      </T>
    </View>
  );
});

interface BlockProps {
  programme: Programme;
  left: number;
  width: number;
  focused: boolean;
  lit: boolean;
}

// A block's words stay put while Left and Right only move and resize the block around them.
const BlockText = memo(function BlockText({
  programme: p,
  twoLines,
  lit,
}: {
  programme: Programme;
  twoLines: boolean;
  lit: boolean;
}) {
  return (
    <>
      <T v="small" numberOfLines={1} color={lit ? '#000' : C.text}>
        {p[2]}
      </T>
      {twoLines ? (
        <T v="tiny" numberOfLines={1} color={lit ? '#333' : C.dim}>
          {blockLine(p, guideTime)}
        </T>
      ) : null}
    </>
  );
});

const ProgrammeBlock = memo(function ProgrammeBlock({ programme, left, width, focused, lit }: BlockProps) {
  return (
    <View
      testID={lit ? 'guide-block-on-air' : 'guide-block'}
      style={[styles.block, { left: u(left), width: u(width) }, focused && styles.blockFocused, lit && styles.blockLit]}
    >
      <BlockText programme={programme} twoLines={width > TWO_LINE_MIN} lit={lit} />
    </View>
  );
});

const ChannelRow = memo(function ChannelRow({ channel, list, index, focused, window, now, onOpen }: RowProps) {
  const blocks = blocksFor(list, window, SCALE, now);
  return (
    <Focusable
      index={index}
      onSelect={() => onOpen(channel)}
      style={[styles.row, { top: u(index * STEP) }]}
      testID="guide-row"
      label={guideRowLabel(channel, programmeAt(list, Math.max(now, window.start)), guideTime)}
      role="button"
    >
      {() => (
        <>
          <ChannelCell channel={channel} focused={focused} />
          <View style={styles.timeline}>
            {blocks.map((b) => (
              <ProgrammeBlock
                key={b.programme[0]}
                programme={b.programme}
                left={b.left}
                width={b.width}
                focused={focused}
                lit={focused && b.onAir}
              />
            ))}
          </View>
        </>
      )}
    </Focusable>
  );
});

function GuideHeader({ channel, list, moment }: { channel: LiveItem | undefined; list?: Programme[]; moment: number }) {
  const on = programmeAt(list, moment);
  return (
    <View style={styles.header} testID="guide-header">
      <T v="tiny" color={C.dim} style={styles.kicker}>
        {`TV GUIDE · ${(channel?.title ?? '').toUpperCase()}`}
      </T>
      <T v="h1" numberOfLines={1} testID="guide-on-now">
        {on ? on[2] : 'Nothing listed'}
      </T>
      <T v="meta" color={C.soft} numberOfLines={1}>
        {headerLine(on, guideTime)}
      </T>
      <T v="small" color={C.dim} style={styles.hint}>
        OK to watch · ◀ ▶ to move through the day
      </T>
    </View>
  );
}

function TimeRow({ window, offset }: { window: GuideWindow; offset: number }) {
  return (
    <View style={styles.timeRow} testID="guide-times">
      <View style={styles.timeFirst}>
        <T v="meta" color={C.soft} testID="guide-day">
          {offset === 0 ? 'Now' : guideWeekday(window.start)}
        </T>
      </View>
      {timeMarks(window).map((t) => (
        <View key={t} style={styles.mark}>
          <T v="meta" color={C.dim}>
            {guideTime(t)}
          </T>
        </View>
      ))}
    </View>
  );
}

export function LiveGuide() {
  const [state, setState] = useState<GuideState>(() => ({ loaded: null, failed: false, now: Date.now() }));
  const [offset, setOffset] = useState(0);
  const [focusedRow, setFocusedRow] = useState(0);

  useEffect(
    () =>
      reloadEvery(GUIDE_RELOAD_MS, loadBoth, (outcome) =>
        setState((s) =>
          outcome.ok ? { loaded: outcome.value, failed: false, now: Date.now() } : { ...s, failed: true },
        ),
      ),
    [],
  );

  useKeys((key) => {
    if (key === 'left') setOffset((o) => nextOffset(o, -1));
    else if (key === 'right') setOffset((o) => nextOffset(o, 1));
    else return false;
    return true;
  });
  useBack(() => {
    router.pop();
  });

  const { loaded, failed, now } = state;
  const channels = useMemo(() => (loaded ? guideChannels(loaded.catalog, loaded.guide) : []), [loaded]);
  const onOpen = useCallback((channel: LiveItem) => openLive(channel, channels), [channels]);

  // One window object per move, so rows whose focus did not change are not redrawn on Up and Down.
  const window = useMemo(() => guideWindow(now, offset), [now, offset]);

  if (channels.length === 0) {
    return (
      <View style={styles.screen} testID="live-guide">
        {/* Holds the focus, so the page underneath cannot be worked while it is covered. */}
        <FocusGroup dir="column" trap autoFocus>
          <Focusable index={0} label={guideEmptyLine(failed, loaded !== null)}>
            {() => null}
          </Focusable>
        </FocusGroup>
        <View style={styles.empty}>
          <T v="h1">TV Guide</T>
          <T v="title" color={C.soft} style={styles.emptyLine} testID="guide-empty">
            {guideEmptyLine(failed, loaded !== null)}
          </T>
        </View>
      </View>
    );
  }

  const focused = Math.min(focusedRow, channels.length - 1);
  const { from, to } = drawnRows(focused, channels.length);
  const rows = [];
  for (let i = from; i < to; i++) {
    const channel = channels[i];
    rows.push(
      <ChannelRow
        key={channel.id}
        channel={channel}
        list={loaded!.guide.channels[channel.id]}
        index={i}
        focused={i === focused}
        window={window}
        now={now}
        onOpen={onOpen}
      />,
    );
  }
  const line = nowLineX(now, window, SCALE);
  const current = channels[focused];

  return (
    <View style={styles.screen} testID="live-guide">
      <GuideHeader channel={current} list={loaded!.guide.channels[current.id]} moment={Math.max(now, window.start)} />
      <TimeRow window={window} offset={offset} />
      <View style={styles.list}>
        <FocusGroup dir="column" trap autoFocus onChildFocus={setFocusedRow}>
          <Move y={-u(scrolledRows(focused, channels.length) * STEP)} testID="guide-rows">
            <View style={{ height: u(channels.length * STEP) }}>{rows}</View>
          </Move>
        </FocusGroup>
        {line !== undefined ? <View style={[styles.nowLine, { left: u(line) }]} testID="guide-now-line" /> : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: C.bg, paddingHorizontal: EDGE },
  empty: { paddingTop: u(120) },
  emptyLine: { marginTop: u(18), maxWidth: u(1200) },
  header: { height: u(GUIDE_HEADER_H), justifyContent: 'flex-end', paddingBottom: u(18) },
  kicker: { letterSpacing: u(3), marginBottom: u(6) },
  hint: { marginTop: u(10) },
  timeRow: { height: u(TIME_ROW_H), flexDirection: 'row', alignItems: 'center' },
  timeFirst: { width: u(CHANNEL_COL) },
  mark: { width: u(TIMELINE / 6) },
  list: { height: u(LIST_H), overflow: 'hidden' },
  row: { position: 'absolute', left: 0, width: u(CHANNEL_COL + TIMELINE), height: u(ROW_H), flexDirection: 'row' },
  cell: {
    width: u(CHANNEL_COL - 12),
    marginRight: u(12),
    height: u(ROW_H),
    borderRadius: u(12),
    backgroundColor: C.card,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: u(14),
  },
  cellFocused: { backgroundColor: '#fff' },
  logo: { width: u(72), height: u(48) },
  cellTitle: { flex: 1, marginLeft: u(12) },
  timeline: { width: u(TIMELINE), height: u(ROW_H) },
  block: {
    position: 'absolute',
    top: 0,
    height: u(ROW_H),
    borderRadius: u(10),
    backgroundColor: C.card,
    paddingHorizontal: u(14),
    justifyContent: 'center',
    overflow: 'hidden',
  },
  blockFocused: { backgroundColor: '#2e2e2e' },
  blockLit: { backgroundColor: '#fff' },
  nowLine: { position: 'absolute', top: 0, width: u(3), height: u(LIST_H), backgroundColor: C.red },
});
