// The native builds carry all of their code in the app itself: nothing fetched can go missing.
import type { Provides } from './face';

export function restartWhenReachable(): void {}

type _Face = Provides<typeof import('./restart'), typeof import('./restart.native')>;
