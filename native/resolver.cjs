// React Native's Jest resolver, refusing what a native build must never load: a web adapter, a
// web-only library, or a face where its native adapter stands beside it (a face only declares, so
// a face picked in place of its adapter would leave the app with nothing behind the name).
'use strict';

const fs = require('node:fs');
const path = require('node:path');
const upstream = require('@react-native/jest-preset/jest/resolver.js');

const src = path.resolve(__dirname, '..', 'src') + path.sep;
const WEB_LIBRARIES = ['react-native-web', 'react-dom', 'hls.js'];

function refused(file) {
  const lib = /[/\\]node_modules[/\\]((?:@[^/\\]+[/\\])?[^/\\]+)/.exec(file)?.[1].replace(/\\/g, '/');
  if (lib && WEB_LIBRARIES.includes(lib)) return `the web-only library ${lib}`;
  if (/\.web\.[cm]?[jt]sx?$/.test(file)) return 'a web build file';
  if (file.startsWith(src) && /\.tsx?$/.test(file) && !/\.native\.tsx?$/.test(file)) {
    const base = file.replace(/\.tsx?$/, '');
    if (fs.existsSync(`${base}.native.ts`) || fs.existsSync(`${base}.native.tsx`))
      return 'a face in place of its native adapter';
  }
  return undefined;
}

module.exports = (request, options) => {
  const file = upstream(request, options);
  const why = refused(file);
  if (why) {
    const root = path.resolve(__dirname, '..');
    const message = `A native build loaded ${why}: ${path.relative(root, file)} (asked for "${request}" from ${path.relative(root, options.basedir)})`;
    // Jest reports a resolver's refusal as a module not found; the reason is said here as well.
    process.stderr.write(`\n✖ ${message}\n`);
    throw new Error(message);
  }
  return file;
};
