// The native builds carry all of their code in the app itself: nothing fetched can go missing.
import type { Provides } from './face';

export function restartWhenReachable(): void {}

export function keepPlaceOnRestart(_place: () => string | undefined): void {}

export function takeRestartPlace(): string | undefined {
  return undefined;
}

type _Face = Provides<typeof import('./restart'), typeof import('./restart.native')>;
