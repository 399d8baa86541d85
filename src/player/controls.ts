// What the viewer drives while a title plays: when the control block shows and hides, the
// accelerating seek of left and right, the intro and recap markers with their skip action, and
// what each remote key does in the player. Timers live here and stop with `close`.
import type { TitleType } from '../catalog/types';
import { createStore, type Store } from '../foundation/store';
import { isRecord } from '../service/api';
import type { KeyName } from '../platform/keys';

export const HIDE_MS = 4500;
export const NUDGE_COMMIT_MS = 750;
export const FADE_MS = 260;

/** h:mm:ss with hours, else m:ss; never below 0. */
export function formatClock(seconds: number): string {
  const total = Math.max(0, Math.floor(Number.isFinite(seconds) ? seconds : 0));
  const h = Math.floor(total / 3600);
  const m = Math.floor((total % 3600) / 60);
  const s = String(total % 60).padStart(2, '0');
  return h > 0 ? `${h}:${String(m).padStart(2, '0')}:${s}` : `${m}:${s}`;
}

/** Seconds moved by the nth nudge of a run (from 1): 10 for five, 30 up to twelve, then 60. */
export function nudgeStep(n: number): number {
  return n <= 5 ? 10 : n <= 12 ? 30 : 60;
}

export interface Marker {
  start: number;
  end?: number;
}

export interface Markers {
  intro: Marker[];
  recap: Marker[];
  credits: Marker[];
}

export const NO_MARKERS: Markers = { intro: [], recap: [], credits: [] };

function markerList(v: unknown): Marker[] {
  if (!Array.isArray(v)) return [];
  const out: Marker[] = [];
  for (const m of v) {
    if (!isRecord(m) || typeof m.start !== 'number' || !Number.isFinite(m.start)) continue;
    out.push(typeof m.end === 'number' && Number.isFinite(m.end) ? { start: m.start, end: m.end } : { start: m.start });
  }
  return out;
}

/** The intro request's reply; a missing list is empty. */
export function markersOf(reply: unknown): Markers {
  const r = isRecord(reply) ? reply : {};
  return { intro: markerList(r.segments), recap: markerList(r.recap), credits: markerList(r.credits) };
}

export function introPath(type: TitleType, id: number, ep?: { season: number; episode: number }): string {
  const base = `api/intro/${type}/${id}`;
  return ep ? `${base}?s=${ep.season}&e=${ep.episode}` : base;
}

/** A marker without an end lasts 90 seconds. */
const markerEnd = (m: Marker) => m.end ?? m.start + 90;

export function activeSegment(list: readonly Marker[], displayed: number): Marker | undefined {
  return list.find((m) => m.start <= displayed && displayed < markerEnd(m) - 1);
}

export interface SkipSegment {
  label: 'Skip Intro' | 'Skip Recap';
  /** Where the skip action seeks to. */
  target: number;
}

/** The intro that plays now, else the recap, with where skipping it lands. */
export function skipSegment(markers: Markers, displayed: number): SkipSegment | undefined {
  const intro = activeSegment(markers.intro, displayed);
  const m = intro ?? activeSegment(markers.recap, displayed);
  if (!m) return undefined;
  return { label: intro ? 'Skip Intro' : 'Skip Recap', target: markerEnd(m) + 0.5 };
}

export const BUBBLE_WIDTH = 352;

/** Left edge of the scrub bubble over a bar of `width`, centred at the target but kept inside the bar. */
export function bubbleLeft(target: number, duration: number, width: number): number {
  const fraction = duration > 0 ? Math.min(1, Math.max(0, target / duration)) : 0;
  const half = BUBBLE_WIDTH / 2;
  const centre = Math.min(width - half, Math.max(half, fraction * width));
  return centre - half;
}

/** The first index shown of a scrolling row: i − before, kept so that the row's end stays filled. */
export function rowStart(focused: number, count: number, before: number, shown: number): number {
  return Math.max(0, Math.min(focused - before, count - shown));
}

export type Panel = 'settings' | 'audio' | 'style' | 'episodes';

export interface ControlsState {
  visible: boolean;
  panel: Panel | undefined;
  /** The scrub row, not the button row, holds focus within the control block. */
  scrubFocused: boolean;
  /** Where a run of nudges is heading, in seconds. */
  scrubTarget: number | undefined;
}

/** What the controls need of the player; every read is of its latest state. */
export interface ControlsHost {
  position(): number;
  duration(): number;
  paused(): boolean;
  seekTo(seconds: number): void;
  setPaused(paused: boolean): void;
  exit(): void;
  /** Moves focus into the scrub row. */
  focusScrub(): void;
  /** The next-episode prompt's action, while the prompt shows. */
  promptAction(): (() => void) | undefined;
  /** The skip action, while a skip segment is active. */
  skipAction(): (() => void) | undefined;
}

/** One player's controls: visibility, the open panel and the nudge run. */
export class Controls {
  readonly state: Store<ControlsState> = createStore<ControlsState>({
    visible: true,
    panel: undefined,
    scrubFocused: true,
    scrubTarget: undefined,
  });
  /** The title's or episode's skip markers; a failed request leaves them as they were. */
  readonly markers: Store<Markers> = createStore<Markers>(NO_MARKERS);
  private hideTimer: ReturnType<typeof setTimeout> | undefined;
  private nudgeTimer: ReturnType<typeof setTimeout> | undefined;
  private nudges = 0;
  /** The picture has started: until then the controls stay over the spinner, with no timer to hide them. */
  private started = false;

  constructor(private readonly host: ControlsHost) {
    this.showControls();
  }

  /** The first frame: the controls shown since the opening hide 4500 ms from now. */
  pictureStarted(): void {
    if (this.started) return;
    this.started = true;
    if (this.state.get().visible) this.showControls();
  }

  private patch(changes: Partial<ControlsState>): void {
    const now = this.state.get();
    if ((Object.keys(changes) as (keyof ControlsState)[]).every((k) => now[k] === changes[k])) return;
    this.state.set({ ...now, ...changes });
  }

  /** Shows the controls and hides them 4500 ms later, unless paused, a panel is open or no picture moves yet. */
  showControls(): void {
    this.patch({ visible: true });
    clearTimeout(this.hideTimer);
    this.hideTimer = undefined;
    if (!this.started || this.host.paused() || this.state.get().panel !== undefined) return;
    this.hideTimer = setTimeout(() => {
      this.hideTimer = undefined;
      this.patch({ visible: false });
    }, HIDE_MS);
  }

  hideControls(): void {
    clearTimeout(this.hideTimer);
    this.hideTimer = undefined;
    this.patch({ visible: false });
  }

  /** The player paused or resumed: while paused the controls stay; resuming starts the hide afresh. */
  pausedChanged(paused: boolean): void {
    if (paused) {
      clearTimeout(this.hideTimer);
      this.hideTimer = undefined;
      this.patch({ visible: true });
    } else if (this.state.get().panel === undefined) this.showControls();
  }

  openPanel(panel: Panel | undefined): void {
    const had = this.state.get().panel;
    this.patch({ panel });
    if (panel !== undefined) {
      clearTimeout(this.hideTimer);
      this.hideTimer = undefined;
      this.patch({ visible: true });
    } else if (had !== undefined) this.showControls();
  }

  closePanel(): void {
    this.openPanel(undefined);
  }

  setMarkers(reply: unknown): void {
    this.markers.set(markersOf(reply));
  }

  setScrubFocused(on: boolean): void {
    this.patch({ scrubFocused: on });
  }

  togglePause(): void {
    this.host.setPaused(!this.host.paused());
    this.showControls();
  }

  nudge(direction: 1 | -1): void {
    this.nudges += 1;
    const step = nudgeStep(this.nudges);
    const from = this.state.get().scrubTarget ?? this.host.position();
    const duration = this.host.duration();
    let target = Math.max(0, from + direction * step);
    if (duration > 0) target = Math.min(duration, target);
    this.patch({ scrubTarget: target });
    clearTimeout(this.nudgeTimer);
    this.nudgeTimer = setTimeout(() => {
      this.nudgeTimer = undefined;
      this.nudges = 0;
      const pending = this.state.get().scrubTarget;
      if (pending !== undefined) {
        this.patch({ scrubTarget: undefined });
        this.host.seekTo(pending);
      }
    }, NUDGE_COMMIT_MS);
    this.showControls();
  }

  /**
   * The player's key handler for every key but Back (which the player's Back rule takes); true
   * when the key is consumed.
   */
  handleKey(key: KeyName): boolean {
    const { panel, visible, scrubFocused } = this.state.get();
    switch (key) {
      case 'playPause':
        this.togglePause();
        return true;
      case 'play':
        this.host.setPaused(false);
        this.showControls();
        return true;
      case 'pause':
        this.host.setPaused(true);
        this.showControls();
        return true;
      case 'fastForward':
        this.nudge(1);
        return true;
      case 'rewind':
        this.nudge(-1);
        return true;
      case 'stop':
        this.host.exit();
        return true;
      case 'back':
        return false;
      default:
        break;
    }
    if (panel !== undefined) return false;
    if (key === 'left' || key === 'right') {
      const direction = key === 'left' ? -1 : 1;
      if (!visible || scrubFocused) {
        this.nudge(direction);
        return true;
      }
      this.showControls();
      return false;
    }
    if (visible) {
      this.showControls();
      return false;
    }
    if (key === 'select') {
      const action = this.host.promptAction() ?? this.host.skipAction();
      if (action) action();
      else this.host.setPaused(!this.host.paused());
      this.showControls();
      return true;
    }
    this.showControls();
    if (key === 'up' || key === 'down') this.host.focusScrub();
    return true;
  }

  /** The screen has closed: timers stop and a pending scrub target is dropped. */
  close(): void {
    clearTimeout(this.hideTimer);
    clearTimeout(this.nudgeTimer);
    this.hideTimer = undefined;
    this.nudgeTimer = undefined;
    this.nudges = 0;
  }
}
