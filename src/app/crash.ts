import { onUncaughtFailure } from '../platform/errors';
import { gql } from '../service/api';
import { toast } from '../ui';
import { router } from './router';

type ContextValue = string | number | null | undefined;

const REPORT_APP_ERROR = 'mutation($i: AppErrorReport!) { reportAppError(input: $i) }';
// A failure that repeats on every redraw must not flood the service: only the first reports of a
// run are sent.
const MAX_REPORTS = 21;

// Insertion order is the order in which each field was first set, which is the order the context
// text lists them in.
const context = new Map<string, ContextValue>();
let reports = 0;
let uninstall: (() => void) | undefined;

export function setCrashContext(fields: Record<string, ContextValue>): void {
  for (const [field, value] of Object.entries(fields)) context.set(field, value);
}

export function crashContextText(): string | undefined {
  const parts: string[] = [];
  for (const [field, value] of context) {
    if (value !== null && value !== undefined && value !== '') parts.push(`${field}=${value}`);
  }
  return parts.length ? parts.join(' ').slice(0, 300) : undefined;
}

function asError(failure: unknown): { name: string; message: string; stack?: string } {
  if (failure instanceof Error) return failure;
  // Errors from another realm (a frame, a worker) are not instances of this realm's Error.
  if (typeof failure === 'object' && failure !== null && typeof (failure as Error).message === 'string') {
    const e = failure as Partial<Error>;
    return { name: typeof e.name === 'string' && e.name ? e.name : 'Error', message: e.message!, stack: e.stack };
  }
  return new Error(typeof failure === 'string' ? failure : String(failure));
}

export function reportError(failure: unknown, fatal: boolean): void {
  reports += 1;
  if (reports > MAX_REPORTS) return;
  try {
    const error = asError(failure);
    const input = {
      message: `${error.name || 'Error'}: ${error.message}`.slice(0, 300),
      stack: typeof error.stack === 'string' && error.stack ? error.stack.slice(0, 2000) : null,
      context: crashContextText() ?? null,
      fatal,
    };
    // A failed report must never turn into another uncaught failure, which would report itself.
    gql(REPORT_APP_ERROR, { i: input }).catch(() => {});
  } catch {
    // Reporting is best effort.
  }
}

/** What happens to a failure that nothing caught: reported, and a fatal one closes the top screen. */
export function handleUncaught(failure: unknown, fatal: boolean): void {
  reportError(failure, fatal);
  if (!fatal) return;
  toast('Something went wrong, so that was stopped.');
  if (router.stack.length > 0) router.pop();
}

export function installCrashHandlers(): void {
  if (uninstall) return;
  uninstall = onUncaughtFailure(handleUncaught);
}
