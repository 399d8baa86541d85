// While a title plays: the viewer's place kept on the service, what plays told to a paired phone, and
// a series carried on to its next episode with a prefetch and a countdown. Runs beside the player's
// core, reads its latest state and hears its events; every timer here stops with `close`.
import { createStore, type Store } from '../foundation/store';
import { airTime } from '../catalog/episodes';
import { getSeason } from '../catalog/tmdb';
import type { Episode } from '../catalog/types';
import { activeProfile, type Profile } from '../service/account';
import { hub, type HubMessage } from '../service/hub';
import { saveProgress, type ProgressSave } from '../service/library';
import { onBackground, onForeground, onLeave } from '../platform/lifecycle';
import type { Player, PlayerState } from './player';
import { audioPreference, prefetchSources, sourcesPath } from './sources';

export const SAVE_EVERY_MS = 5000;
export const STATE_EVERY_MS = 5000;
export const COUNTDOWN_FROM = 10;
export const COUNTDOWN_STEP_MS = 1000;
export const PREFETCH_BEFORE_END_S = 240;
export const CREDITS_BEFORE_END_S = 30;
export const MIN_SAVED_POSITION_S = 5;

export interface NextEpisode {
  season: number;
  episode: number;
}

export interface AutoplayState {
  next: NextEpisode | undefined;
  /** The next-episode prompt shows. */
  prompt: boolean;
  /** Seconds left before the next episode starts; stays at 10 while the prompt is hidden. */
  countdown: number;
  /** The profile lets the next episode start by itself. */
  autoplay: boolean;
}

export interface ProgressDeps {
  save: typeof saveProgress;
  send: (message: HubMessage) => void;
  prefetch: typeof prefetchSources;
  getSeason: typeof getSeason;
  profile: () => Profile | undefined;
  onForeground: (listener: () => void) => () => void;
  onBackground: (listener: () => void) => () => void;
  /** The page or app is going away for good (a reload, the app closed). */
  onLeave?: (listener: () => void) => () => void;
  /** The start of the first credits marker, once the markers are known (the controls know them). */
  creditsStart?: () => number | undefined;
}

const DEFAULT_DEPS: ProgressDeps = {
  save: saveProgress,
  send: (message) => hub.send(message),
  prefetch: prefetchSources,
  getSeason,
  profile: activeProfile,
  onForeground,
  onBackground,
  onLeave,
};

const episodeKey = (season: number, episode: number) => `${season}/${episode}`;

/** An episode whose air date is still to come cannot play. */
const unaired = (e: Pick<Episode, 'airDate'> | undefined, now: number) => !!e?.airDate && airTime(e.airDate) > now;

/**
 * The episode after the route's that can play: the next of its season, else the first of the next
 * season. One whose sources could not be had (`unplayable`, by "{season}/{episode}") is passed over;
 * one still to air ends the search, as every later one is still to air too. `following` is the next
 * season's list once known.
 */
export function nextEpisodeOf(
  state: Pick<PlayerState, 'details' | 'episodes'>,
  season: number,
  episode: number,
  unplayable: ReadonlySet<string> = new Set(),
  now = Date.now(),
  following?: readonly Episode[],
): NextEpisode | undefined {
  const later = state.episodes.filter((e) => e.number > episode).sort((a, b) => a.number - b.number);
  for (const e of later) {
    if (unaired(e, now)) return undefined;
    if (!unplayable.has(episodeKey(season, e.number))) return { season, episode: e.number };
  }
  if (!state.details?.seasons.some((s) => s.number === season + 1)) return undefined;
  if (
    unaired(
      following?.find((e) => e.number === 1),
      now,
    )
  )
    return undefined;
  if (unplayable.has(episodeKey(season + 1, 1))) return undefined;
  return { season: season + 1, episode: 1 };
}

export class Progress {
  readonly state: Store<AutoplayState>;
  private readonly deps: ProgressDeps;
  private saveTimer: ReturnType<typeof setInterval> | undefined;
  private stateTimer: ReturnType<typeof setInterval> | undefined;
  private countdownTimer: ReturnType<typeof setInterval> | undefined;
  private unsubscribers: (() => void)[] = [];
  private hubSignature = '';
  /** The phone has been told that nothing plays (the player gave up); "state" waits for a new start. */
  private toldStopped = false;
  /** The next episode whose sources were asked for ahead. */
  private prefetched: string | undefined;
  /** Episodes whose sources could not be had: the prompt and autoplay pass over them. */
  private readonly unplayable = new Set<string>();
  /** The next season's episodes, once asked for. */
  private following: Episode[] | undefined;
  private opened = false;
  private closed = false;

  constructor(
    private readonly player: Player,
    deps: Partial<ProgressDeps> = {},
  ) {
    this.deps = { ...DEFAULT_DEPS, ...deps };
    this.state = createStore<AutoplayState>({
      next: undefined,
      prompt: false,
      countdown: COUNTDOWN_FROM,
      autoplay: this.deps.profile()?.autoplayNext !== false,
    });
  }

  private patch(changes: Partial<AutoplayState>): void {
    const now = this.state.get();
    if ((Object.keys(changes) as (keyof AutoplayState)[]).every((k) => Object.is(now[k], changes[k]))) return;
    this.state.set({ ...now, ...changes });
  }

  open(): void {
    if (this.opened) return;
    this.opened = true;
    const p = this.player;
    this.saveTimer = setInterval(() => this.save(false), SAVE_EVERY_MS);
    this.unsubscribers.push(
      p.state.subscribe(() => this.changed()),
      p.events.on('keepPlace', () => this.save(true)),
      this.deps.onForeground(() => this.sendState()),
      this.deps.onBackground(() => {
        // A television may end an app in the background without telling it; the place is kept first.
        this.save(true);
        this.deps.send({ type: 'stopped' });
      }),
    );
    if (this.deps.onLeave) this.unsubscribers.push(this.deps.onLeave(() => this.save(true)));
    this.changed();
  }

  close(): void {
    if (this.closed) return;
    this.save(true);
    if (!this.toldStopped) this.deps.send({ type: 'stopped' });
    this.closed = true;
    clearInterval(this.saveTimer);
    clearInterval(this.stateTimer);
    clearInterval(this.countdownTimer);
    for (const off of this.unsubscribers) off();
    this.unsubscribers = [];
  }

  /** Keeps the viewer's place, once the title is known and playback has got somewhere. */
  save(final: boolean): void {
    if (this.closed) return;
    const p = this.player;
    const s = p.get();
    const time = p.position();
    if (!s.details || !(s.duration > 0) || !(time >= MIN_SAVED_POSITION_S)) return;
    const record: ProgressSave = {
      key: p.titleKey,
      id: p.id,
      type: p.type,
      name: s.details.name,
      backdrop: s.details.backdrop,
      time,
      duration: s.duration,
    };
    if (p.series) {
      record.season = p.season;
      record.episode = p.episode;
      const current = p.currentEpisode();
      if (current) record.episodeName = current.name;
    }
    this.deps.save(record, s.details.genreIds, final);
  }

  private stateMessage(): HubMessage {
    const p = this.player;
    const s = p.get();
    return {
      type: 'state',
      titleKey: p.titleKey,
      name: s.details?.name ?? '',
      season: p.series ? p.season : null,
      episode: p.series ? p.episode : null,
      position: p.position(),
      duration: s.duration,
      // Only a picture that moves plays: not the error screen, nor a player waiting for the network.
      playing: !s.paused && s.error === undefined && s.waiting === undefined,
      rate: s.rate,
      volume: s.volume,
      muted: s.muted,
    };
  }

  /** "state" at once, then every 5 s until what it says changes again. */
  private sendState(): void {
    if (this.closed || this.toldStopped) return;
    clearInterval(this.stateTimer);
    this.deps.send(this.stateMessage());
    this.stateTimer = setInterval(() => this.deps.send(this.stateMessage()), STATE_EVERY_MS);
  }

  private creditsAt(duration: number): number | undefined {
    if (!(duration > 0)) return undefined;
    const marker = this.deps.creditsStart?.();
    if (marker !== undefined) return marker;
    return this.player.series ? duration - CREDITS_BEFORE_END_S : duration;
  }

  private changed(): void {
    if (this.closed) return;
    const p = this.player;
    const s = p.get();
    if (s.error !== undefined) {
      // The player gave up: the phone hears "stopped" once, and no "state" until it plays again.
      if (!this.toldStopped) {
        this.toldStopped = true;
        clearInterval(this.stateTimer);
        this.stateTimer = undefined;
        this.hubSignature = '';
        this.deps.send({ type: 'stopped' });
      }
    } else {
      this.toldStopped = false;
      const message = this.stateMessage();
      const signature = JSON.stringify({ ...message, position: 0 });
      if (signature !== this.hubSignature) {
        this.hubSignature = signature;
        this.sendState();
      }
    }

    const next = p.series
      ? nextEpisodeOf(s, p.season, p.episode, this.unplayable, Date.now(), this.following)
      : undefined;
    const known = this.state.get().next;
    const sameNext = known?.season === next?.season && known?.episode === next?.episode;
    if (!sameNext) this.patch({ next });

    const nextKey = next ? episodeKey(next.season, next.episode) : undefined;
    if (next && nextKey !== this.prefetched && s.duration > 0 && s.displayed > s.duration - PREFETCH_BEFORE_END_S) {
      this.prefetched = nextKey;
      const audio = audioPreference(this.deps.profile());
      this.deps.prefetch(sourcesPath(p.type, p.id, next.season, next.episode, audio)).then((answered) => {
        // An episode the service has no sources for is not one to count down into.
        if (answered || this.closed) return;
        this.unplayable.add(episodeKey(next.season, next.episode));
        this.changed();
      });
      if (next.season !== p.season && !this.following) {
        this.deps.getSeason(p.id, next.season).then(
          (episodes) => {
            if (this.closed) return;
            this.following = episodes;
            this.changed();
          },
          () => {},
        );
      }
    }

    const credits = this.creditsAt(s.duration);
    const prompt =
      !!next && credits !== undefined && s.displayed >= credits && !s.details?.stinger && s.error === undefined;
    const autoplay = this.deps.profile()?.autoplayNext !== false;
    this.patch({ prompt, autoplay });
    this.runCountdown(prompt && autoplay);
  }

  private runCountdown(on: boolean): void {
    if (!on) {
      clearInterval(this.countdownTimer);
      this.countdownTimer = undefined;
      this.patch({ countdown: COUNTDOWN_FROM });
      return;
    }
    if (this.countdownTimer !== undefined) return;
    this.countdownTimer = setInterval(() => {
      const left = Math.max(0, this.state.get().countdown - 1);
      this.patch({ countdown: left });
      if (left === 0) {
        clearInterval(this.countdownTimer);
        const next = this.state.get().next;
        if (next) this.player.playEpisode(next.season, next.episode);
      }
    }, COUNTDOWN_STEP_MS);
  }

  /** Starts the next episode now (Select on the prompt, the "next" button or the phone). */
  playNext = (): void => {
    const next = this.state.get().next;
    if (next) this.player.playEpisode(next.season, next.episode);
  };
}
