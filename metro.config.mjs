// Metro settings of the native builds (Android TV, Fire TV, Apple TV): React Native's own, with the
// deployment settings read the way the web build reads them, and the folders that hold no client
// code kept out of Metro's view of the project.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import rnMetro from '@react-native/metro-config';

const root = path.dirname(fileURLToPath(import.meta.url));
const escaped = root.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const notClient = ['.git', '.media', '.data', 'dist', 'server', 'e2e', 'test-results', 'playwright-report'];

const defaults = rnMetro.getDefaultConfig(root);
// Metro tries each source extension in turn, and within one the platform's and the native files
// before the plain one. A face is a plain .ts file, and an adapter that draws is a .native.tsx:
// with .ts tried first the face itself would win over its adapter, so .tsx goes before .ts.
const sourceExts = [...defaults.resolver.sourceExts.filter((e) => e !== 'tsx' && e !== 'ts'), 'tsx', 'ts'];

export default rnMetro.mergeConfig(defaults, {
  transformer: {
    babelTransformerPath: path.join(root, 'scripts', 'metro-transformer.mjs'),
  },
  resolver: {
    sourceExts,
    blockList: [new RegExp(`^${escaped}[/\\\\](${notClient.map((d) => d.replace('.', '\\.')).join('|')})[/\\\\]`)],
  },
});
