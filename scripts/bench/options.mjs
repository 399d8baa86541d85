// The options of `npm run bench` (arguments after `--`), read once.
//
//   --runs 3        every run that many times; each goal figure is the median of the runs' ratios,
//                   each ratio taken against its own floor in the same run
//   --quick         one run, one round, no heap: a first look in a few minutes
//   --only a,b      some of the runs: start, package, paced, held, trace, play, guide, heap
//   --rate 6        the CPU slow-down
//   --pace 300      milliseconds between paced presses
//   --rounds 1      the paced presses that many times in each run, app and floors taking turns
//   --starts 1      cold starts of each kind in each run (the runs' median is reported)
//   --plays 1       Play cases in each run
//   --renders       also count the components that ran per press (slows the presses it measures)
//   --names         with --renders, on an unminified build: which components ran in the key's own task
//   --trace         also print the traced presses' main-thread time by kind and script by source
//   --steps         with play, list each case's requests and long tasks from Select to the first frame
//   --layers        list the composited layers each page draws once the focus rests in the first row
//   --still         the app with its CSS transitions turned off, the floors as ever
//   --plain         also the plain floor (the focused card only grows and shows its ring) beside the
//                   full effects, as the first floor of the bench was
//   --svg           the demo's own SVG pictures instead of raster stand-ins of the same sizes
//   BENCH_PORT_BASE=7400   the three ports the service listens on start here (default 5870)
//   BENCH_KEEP_TRACE=/tmp/x   with --trace, the traces and profiles are kept under that prefix

export function readOptions(args = process.argv.slice(2)) {
  const number = (name, fallback) => {
    const at = args.indexOf(`--${name}`);
    const n = at >= 0 ? Number(args[at + 1]) : NaN;
    return Number.isFinite(n) ? n : fallback;
  };
  const flag = (name) => args.includes(`--${name}`);
  const quick = flag('quick');
  const onlyAt = args.indexOf('--only');
  const only = onlyAt >= 0 ? new Set(String(args[onlyAt + 1]).split(',')) : null;
  const known = ['start', 'package', 'paced', 'held', 'trace', 'play', 'guide', 'heap'];
  for (const name of only ?? []) {
    if (!known.includes(name)) throw new Error(`--only knows ${known.join(', ')}; not ${name}`);
  }
  const names = flag('names');
  return {
    runs: Math.max(1, number('runs', quick ? 1 : 3)),
    quick,
    rate: number('rate', 6),
    pace: number('pace', 300),
    rounds: Math.max(1, number('rounds', 1)),
    starts: Math.max(1, number('starts', 1)),
    plays: Math.max(1, number('plays', 1)),
    names,
    renders: flag('renders') || names,
    trace: flag('trace'),
    steps: flag('steps'),
    layers: flag('layers'),
    still: flag('still'),
    plain: flag('plain'),
    svg: flag('svg'),
    keepTrace: process.env.BENCH_KEEP_TRACE || '',
    portBase: Number(process.env.BENCH_PORT_BASE || 5870),
    /** Whether a run is asked for: all of them but the heap's on --quick, unless --only names it. */
    wants: (name) => (only ? only.has(name) : !(quick && name === 'heap')),
  };
}
