// The moves of a browsing screen drawn ahead of React, in the key's own task: along a row, the
// strip's offset and the info panel hidden; from row to row, the column's offset and the two rows'
// heights, titles and panels. React redraws the rows to the same once the frame is out.
import { useCallback, useLayoutEffect, useMemo, useRef } from 'react';
import { u } from '../foundation/device';
import { afterDrawn } from '../focus';
import { drawAhead } from '../platform/ahead';
import { C, moveAhead } from '../ui';
import { focusedIndex, rowHeight, scrollFor, type RowData } from './rowLayout';
import type { RowVariant } from './types';

/** Each built row's drawing of its focus coming or going, ahead of its redraw. */
export type RowAheads = Map<string, (focused: boolean) => void>;

/**
 * A move along the row, drawn ahead of React: the strip's new offset and the info panel hidden at
 * once, in the key's own task; the row is redrawn to the same after the frame. Coming back to the
 * card whose panel is up shows that panel again.
 */
export function useAheadMoves(at: number, last: number, step: number, panelUp: boolean, setAt: (i: number) => void) {
  const strip = useRef(null);
  const panel = useRef(null);
  const drawn = useRef({ at, panelUp });
  const wanted = useRef(at);
  // The panel drawn ahead: hidden, or back as the last redraw left it.
  const showPanel = useCallback(
    (on: boolean) => drawAhead(panel.current, { opacity: on && drawn.current.panelUp ? '' : '0' }),
    [],
  );
  const draw = useCallback(
    (i: number) => {
      moveAhead(strip.current, -i * u(step));
      showPanel(i === drawn.current.at);
    },
    [step, showPanel],
  );
  useLayoutEffect(() => {
    const moved = drawn.current.at !== at;
    drawn.current = { at, panelUp };
    // A redraw that a newer move overtook (a held key) is put right again before it is painted.
    const latest = Math.min(wanted.current, last);
    if (latest !== at) draw(latest);
    // A move's redraw that brings the next panel with it never draws the panel hidden, so it takes
    // back the hiding drawn ahead itself.
    else if (moved && panelUp) showPanel(true);
  });
  const onChildFocus = useCallback(
    (child: number) => {
      const i = Math.min(child, last);
      if (i !== Math.min(wanted.current, last)) draw(i);
      wanted.current = child;
      afterDrawn(() => setAt(child));
    },
    [draw, last, setAt],
  );
  return { strip, panel, showPanel, onChildFocus };
}

export type FocusedRow = { id: string; index: number } | null;

/**
 * A move from row to row, drawn ahead of React: the column's new offset, and the two rows' heights
 * and titles, in the key's own task; the list is redrawn to the same after the frame. That redraw
 * builds the row that comes near, so it is drawn whole as soon as the frame is out (`urgent`),
 * never set aside for later work: the next press needs that row.
 */
export function useAheadRows(
  rows: readonly RowData[],
  tops: readonly number[],
  top: number,
  firstIndex: number,
  focusedRow: FocusedRow,
  current: number,
  setFocusedRow: (row: FocusedRow) => void,
) {
  const column = useRef(null);
  const aheads = useMemo<RowAheads>(() => new Map(), []);
  const latest = useRef({ rows, tops, wanted: focusedRow });
  const draw = useCallback(
    (from: number, to: number) => {
      const { rows: list, tops: at } = latest.current;
      moveAhead(column.current, 0, -u(scrollFor(at, to, top)));
      if (from >= 0 && list[from]) aheads.get(list[from].id)?.(false);
      if (to >= 0 && list[to]) aheads.get(list[to].id)?.(true);
    },
    [aheads, top],
  );
  useLayoutEffect(() => {
    latest.current = { rows, tops, wanted: latest.current.wanted };
    // A redraw that a newer move overtook (a held key) is put right again before it is painted.
    const wanted = focusedIndex(rows, latest.current.wanted);
    if (wanted !== current) draw(current, wanted);
  });
  const onChildFocus = useCallback(
    (child: number) => {
      const { rows: list, wanted } = latest.current;
      const i = child - firstIndex;
      const row = i >= 0 ? list[i] : undefined;
      const next: FocusedRow = row ? { id: row.id, index: i } : null;
      const from = focusedIndex(list, wanted);
      const to = focusedIndex(list, next);
      if (from !== to) draw(from, to);
      latest.current.wanted = next;
      afterDrawn(() => setFocusedRow(next), URGENT);
    },
    [draw, firstIndex, setFocusedRow],
  );
  return { column, aheads, onChildFocus };
}

const URGENT = { urgent: true };

/**
 * A row's focus coming or going, ahead of its redraw: its height, its title's colour, and its panel
 * hidden (or back, for a row the focus left and came back to before the redraw). The row's box and
 * title take the refs returned.
 */
export function useRowAhead(
  aheads: RowAheads | undefined,
  id: string,
  variant: RowVariant,
  showPanel: (on: boolean) => void,
) {
  const box = useRef(null);
  const heading = useRef(null);
  useLayoutEffect(() => {
    if (!aheads) return undefined;
    const draw = (on: boolean) => {
      drawAhead(box.current, { height: `${u(rowHeight(variant, on))}px` });
      drawAhead(heading.current, { color: on ? C.text : C.dim });
      showPanel(on);
    };
    aheads.set(id, draw);
    return () => {
      if (aheads.get(id) === draw) aheads.delete(id);
    };
  }, [aheads, id, variant, showPanel]);
  return { box, heading };
}
