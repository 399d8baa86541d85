// Faults that sources can be made to show, for tests and demos: by title (the films of
// `FAULT_FILMS`), for every title through the ZORVANELLE_SOURCE_FAULT setting, or at run time through
// the developers' endpoint.
import { FAULT_FILMS, titleKey } from './catalog';

export const FAULTS = [
  'provider',
  'stall',
  'stall-high',
  'FEBBOX_NOT_CONNECTED',
  'FEBBOX_EXPIRED',
  'FEBBOX_NOT_SHARED',
  'FEBBOX_QUOTA',
  'error',
  'empty',
] as const;
export type Fault = (typeof FAULTS)[number];

export function isFault(v: unknown): v is Fault {
  return typeof v === 'string' && (FAULTS as readonly string[]).includes(v);
}

export class Faults {
  private byTitle = new Map<string, Fault>();
  private all: Fault | null;
  private runtime = new Map<string, Fault>();
  private runtimeAll: Fault | null = null;

  constructor(setting: string | undefined) {
    this.all = isFault(setting) ? setting : null;
    for (const [id, , fault] of FAULT_FILMS)
      if (isFault(fault)) this.byTitle.set(titleKey({ type: 'movie', id }), fault);
  }

  /** The fault of a title: one set at run time wins over the setting, which wins over the built-in ones. */
  of(titleKey: string): Fault | null {
    return this.runtime.get(titleKey) ?? this.runtimeAll ?? this.all ?? this.byTitle.get(titleKey) ?? null;
  }

  /** Sets (or with none, clears) a run-time fault for one title, or for all titles when the key is "*". */
  set(titleKey: string, fault: Fault | null): void {
    if (titleKey === '*') this.runtimeAll = fault;
    else if (fault) this.runtime.set(titleKey, fault);
    else this.runtime.delete(titleKey);
  }

  list(): { builtIn: Record<string, Fault>; setting: Fault | null; all: Fault | null; titles: Record<string, Fault> } {
    return {
      builtIn: Object.fromEntries(this.byTitle),
      setting: this.all,
      all: this.runtimeAll,
      titles: Object.fromEntries(this.runtime),
    };
  }
}
