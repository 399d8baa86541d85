// Reports the failures that no code handled, with a short context of what the viewer was doing.
// Crash reporting sits under every subsystem, so the shell lends it the two things it needs from
// above: the service request that carries a report, and the message shown to the viewer.
import { onUncaughtFailure } from '../platform/errors';
import { router } from './router';

type ContextValue = string | number | null | undefined;

export type CrashReport = {
  message: string;
  stack: string | null;
  context: string | null;
  fatal: boolean;
};

export interface CrashOutlets {
  /** Sends one GraphQL request to the service. */
  send(document: string, variables: { i: CrashReport }): Promise<unknown>;
  /** Tells the viewer. */
  show(message: string): void;
}

const REPORT_APP_ERROR = 'mutation($i: AppErrorReport!) { reportAppError(input: $i) }';
// A failure that repeats on every redraw must not flood the service: only the first reports of a
// run are sent.
const MAX_REPORTS = 21;

// Insertion order is the order in which each field was first set, which is the order the context
// text lists them in.
const context = new Map<string, ContextValue>();
let reports = 0;
let uninstall: (() => void) | undefined;
// Until the shell connects them, reports are counted but go nowhere.
let outlets: CrashOutlets | undefined;

/** Called by the shell at start, before the crash handlers are installed. */
export function setCrashOutlets(given: CrashOutlets): void {
  outlets = given;
}

export function setCrashContext(fields: Record<string, ContextValue>): void {
  for (const field of Object.keys(fields)) context.set(field, fields[field]);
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
  if (!outlets) return;
  try {
    const error = asError(failure);
    const input: CrashReport = {
      message: `${error.name || 'Error'}: ${error.message}`.slice(0, 300),
      stack: typeof error.stack === 'string' && error.stack ? error.stack.slice(0, 2000) : null,
      context: crashContextText() ?? null,
      fatal,
    };
    // A failed report must never turn into another uncaught failure, which would report itself.
    outlets.send(REPORT_APP_ERROR, { i: input }).catch(() => {});
  } catch {
    // Reporting is best effort.
  }
}

/** What happens to a failure that nothing caught: reported, and a fatal one closes the top screen. */
export function handleUncaught(failure: unknown, fatal: boolean): void {
  reportError(failure, fatal);
  if (!fatal) return;
  outlets?.show('Something went wrong, so that was stopped.');
  if (router.stack.length > 0) router.pop();
}

export function installCrashHandlers(): void {
  if (uninstall) return;
  uninstall = onUncaughtFailure(handleUncaught);
}
