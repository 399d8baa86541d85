// The layers of the client, as lint enforces them. Bottom to top:
//
//   0 platform     src/platform/: the browser and native adapters; imports nothing of the app
//   1 foundation   src/foundation/: store, storage, configuration, device profile, router, title
//                  keys, search text folding, crash reporting
//   2 core         src/focus/, src/ui/, src/service/: the platform and the foundation only;
//                  of each other, only the kit's buttons and gallery in ui/ use focus/
//   3 shelf        src/shelf/: the row list and its controller, the card frame and sizes, pictures,
//                  the keypad: what the browsing screens build on; anything below, and nothing
//                  of the screens' but the catalog's records
//   4 screens      src/signin/, src/catalog/, src/player/, src/live/: anything below, and each other,
//                  except that the catalog and the live screens never import each other: they meet
//                  in the shelf, and the shell puts them together
//   5 shell        src/app/ and the entries beside it (src/index.web.tsx): anything
//
// A file imports from its own layer or below. Beside the layers, plain `.ts` logic never imports a
// view (a `.tsx` module): views import logic, never the other way round. Two kinds of file are let
// off that rule: a folder's index.ts, which only hands on what the folder holds, and tests and
// their helpers, which render.
import { existsSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';

const CORE = ['focus', 'ui', 'service'];
const SCREENS = ['signin', 'catalog', 'player', 'live'];
const NAMES = ['platform', 'foundation', 'focus, ui and service', 'shelf', 'screens', 'shell'];
/** Screens that never import each other, in either direction. */
const APART = [['catalog', 'live']];
/** Crossings inside the core layer that the design makes: the kit's buttons are focusable views. */
const CORE_MAY = { ui: ['focus'] };
// The bundler's order (vite.config.ts), then the native builds' adapters.
const EXTENSIONS = ['.web.tsx', '.web.ts', '.tsx', '.ts', '.native.tsx', '.native.ts', '.d.ts'];

function resolveFile(base) {
  if (existsSync(base) && statSync(base).isFile()) return base;
  for (const ext of EXTENSIONS) if (existsSync(base + ext)) return base + ext;
  for (const ext of EXTENSIONS) if (existsSync(join(base, 'index' + ext))) return join(base, 'index' + ext);
  return undefined;
}

/** The layer of a path relative to src/, with its folder; undefined outside the layout. */
function layerOf(path) {
  const parts = path.split('/');
  if (parts.length === 1) return { rank: 5, folder: '' };
  const [folder] = parts;
  if (folder === 'platform') return { rank: 0, folder };
  if (folder === 'foundation') return { rank: 1, folder };
  if (folder === 'app') return { rank: 5, folder };
  if (CORE.includes(folder)) return { rank: 2, folder };
  if (folder === 'shelf') return { rank: 3, folder };
  if (SCREENS.includes(folder)) return { rank: 4, folder };
  return undefined;
}

const isTest = (path) => /\.test\.tsx?$/.test(path) || /(^|\/)(testing|fakes)\.ts$/.test(path);
const isIndex = (path) => /(^|\/)index\.ts$/.test(path);

const layers = {
  meta: {
    type: 'problem',
    docs: { description: 'Imports follow the layers of the client and views are never imported by logic.' },
    schema: [],
    messages: {
      up: '{{from}} ({{fromLayer}}) may not import {{to}} ({{toLayer}}): a file imports only from its own layer or below (scripts/lint-layers.mjs).',
      across: '{{from}} may not import {{to}}: focus/, ui/ and service/ import only the platform and the foundation (scripts/lint-layers.mjs).',
      view: '{{from}} is plain logic and may not import the view {{to}}: views import logic, never the other way round.',
      apart:
        '{{from}} may not import {{to}}: the catalog and the live screens never import each other; they meet in src/shelf/ and the shell puts them together (scripts/lint-layers.mjs).',
      outside: '{{from}} is in no layer of the client: put it in one of the folders scripts/lint-layers.mjs names.',
    },
  },
  create(context) {
    const src = resolve(context.cwd, 'src');
    const file = relative(src, context.filename).split(sep).join('/');
    if (file.startsWith('..')) return {};
    // The test set-up of Vitest belongs to no layer.
    if (file.startsWith('test/')) return {};
    const own = layerOf(file);
    if (!own) {
      return {
        Program(node) {
          context.report({ node, messageId: 'outside', data: { from: file } });
        },
      };
    }
    const logic = file.endsWith('.ts') && !file.endsWith('.d.ts') && own.rank !== 0 && !isIndex(file) && !isTest(file);

    function check(node, source) {
      if (!source || typeof source.value !== 'string' || !source.value.startsWith('.')) return;
      const target = resolveFile(resolve(dirname(context.filename), source.value));
      if (!target) return;
      const to = relative(src, target).split(sep).join('/');
      if (to.startsWith('..')) return;
      const theirs = layerOf(to);
      if (!theirs) return;
      const data = { from: file, to, fromLayer: NAMES[own.rank], toLayer: NAMES[theirs.rank] };
      if (theirs.rank > own.rank) {
        context.report({ node, messageId: 'up', data });
        return;
      }
      if (own.rank === 2 && theirs.rank === 2 && own.folder !== theirs.folder) {
        if (!(CORE_MAY[own.folder] ?? []).includes(theirs.folder)) {
          context.report({ node, messageId: 'across', data });
          return;
        }
      }
      const apart = APART.some(
        ([a, b]) => (own.folder === a && theirs.folder === b) || (own.folder === b && theirs.folder === a),
      );
      if (apart) {
        context.report({ node, messageId: 'apart', data });
        return;
      }
      if (logic && theirs.rank !== 0 && to.endsWith('.tsx')) context.report({ node, messageId: 'view', data });
    }

    return {
      ImportDeclaration: (node) => check(node, node.source),
      ExportNamedDeclaration: (node) => check(node, node.source),
      ExportAllDeclaration: (node) => check(node, node.source),
      ImportExpression: (node) => check(node, node.source),
    };
  },
};

export default { meta: { name: 'zorvanelle-layers' }, rules: { layers } };
