// react-native-video's view manager module (ExoPlayer's on Android TV, AVPlayer's on Apple TV): the
// commands the Video component sends to its native view, kept for the journeys to read. The view's
// own events (load, progress, end…) the journeys send through the view's event props, as the
// native player does.
export const videoCommands: { name: string; args: unknown[] }[] = [];

export function installVideoManager(modules: Record<string, unknown>): void {
  videoCommands.length = 0;
  const command =
    (name: string) =>
    async (...args: unknown[]) => {
      videoCommands.push({ name, args });
    };
  modules.VideoManager = {
    seekCmd: command('seek'),
    setPlayerPauseStateCmd: command('setPlayerPauseState'),
    setLicenseResultCmd: command('setLicenseResult'),
    setLicenseResultErrorCmd: command('setLicenseResultError'),
    setFullScreenCmd: command('setFullScreen'),
    setSourceCmd: command('setSource'),
    setVolumeCmd: command('setVolume'),
    enterPictureInPictureCmd: command('enterPictureInPicture'),
    exitPictureInPictureCmd: command('exitPictureInPicture'),
    save: async () => ({ uri: '' }),
    getCurrentPosition: async () => 0,
  };
  modules.VideoDecoderInfoModule = {
    getWidevineLevel: async () => 0,
    isCodecSupported: async () => 'unsupported',
    isHEVCSupported: async () => 'unsupported',
  };
}
