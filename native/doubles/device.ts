// What a set's React Native reports about itself at start: an Android TV box (its window in dp, at
// the density of a 1080p panel) and an Apple TV 4K (its window in points).
export const androidTvDevice = {
  constants: {
    uiMode: 'tv',
    Version: 34,
    Release: '14',
    Manufacturer: 'Google',
    Brand: 'google',
    Model: 'Chromecast HD',
    isTesting: true,
  },
  window: { width: 960, height: 540, scale: 2, fontScale: 1 },
};

export const tvosDevice = {
  constants: {
    interfaceIdiom: 'tv',
    osVersion: '18.2',
    systemName: 'tvOS',
    isTesting: true,
  },
  window: { width: 1920, height: 1080, scale: 1, fontScale: 1 },
};
