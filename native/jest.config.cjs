// The native journeys: the app's native entry under React Native's own Jest preset (the one
// react-native-tvos ships, through @react-native/jest-preset), once as Android TV and once as Apple TV.
'use strict';

const crypto = require('node:crypto');
const os = require('node:os');
const path = require('node:path');
const { settings } = require('../scripts/build-settings.cjs');

const root = path.resolve(__dirname, '..');
const preset = require('react-native/jest-preset');

// The settings are written into the code as it is transformed: other settings, other code.
const settingsKey = crypto.createHash('md5').update(JSON.stringify(settings())).digest('hex').slice(0, 12);

function platform(name) {
  return {
    ...preset,
    displayName: name,
    cacheDirectory: path.join(os.tmpdir(), `zorvanelle-native-jest-${settingsKey}`),
    rootDir: root,
    roots: ['<rootDir>/native'],
    testMatch: ['<rootDir>/native/journeys/*.journey.tsx'],
    haste: { ...preset.haste, defaultPlatform: name },
    // Tried in turn, each with the platform's and the native name first, as Metro does: a drawing
    // adapter is a .native.tsx beside a plain .ts face, so .tsx goes before .ts.
    moduleFileExtensions: ['js', 'jsx', 'json', 'tsx', 'ts', 'cjs', 'mjs'],
    resolver: path.join(__dirname, 'resolver.cjs'),
    transform: {
      '^.+\\.(js|jsx|ts|tsx)$': ['babel-jest', { configFile: path.join(__dirname, 'babel.config.cjs') }],
      ...Object.fromEntries(Object.entries(preset.transform).filter(([k]) => !k.includes('js|ts'))),
    },
    transformIgnorePatterns: [
      'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-async-storage|react-native-svg|react-native-video)/)',
    ],
    setupFiles: [...preset.setupFiles, path.join(__dirname, 'doubles', 'setup.ts')],
    globals: { NATIVE_PLATFORM: name },
  };
}

module.exports = {
  testTimeout: 60_000,
  // The service's sockets and the app's timers of a set that is never switched off end with the run.
  forceExit: true,
  projects: [platform('android'), platform('ios')],
};
