// React Native's Babel preset, as Metro applies it to the native bundles, with the deployment
// settings written in the same way.
'use strict';

const { settingsPlugin } = require('../scripts/build-settings.cjs');

module.exports = {
  presets: ['module:@react-native/babel-preset'],
  plugins: [settingsPlugin],
};
