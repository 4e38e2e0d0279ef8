jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// The native audio module has no jest build; screens that hold a player get a silent one that never
// loads. Tests of the player itself mock it their own way.
jest.mock('expo-audio', () => ({
  useAudioPlayer: () => ({ play: jest.fn(), pause: jest.fn(), seekTo: jest.fn(() => Promise.resolve()) }),
  useAudioPlayerStatus: () => ({ isLoaded: false, duration: 0, currentTime: 0, playing: false }),
  setAudioModeAsync: jest.fn(() => Promise.resolve()),
}));

// The native crypto module's stand-in gives zeros (or nothing); ids and PKCE need real randomness.
jest.mock('expo-crypto', () => {
  const crypto = jest.requireActual('node:crypto');
  return {
    ...jest.requireActual('expo-crypto'),
    getRandomValues: (a: Uint8Array) => crypto.getRandomValues(a),
  };
});

// Recordings kept on the device: none is kept, and keeping one does nothing. Tests of keeping mock their own.
jest.mock('./src/widgets/AudioPlayer/kept', () => ({
  recordings: { kept: jest.fn(async () => null), keep: jest.fn(async () => 0), aheadAllowed: jest.fn(async () => false) },
}));
