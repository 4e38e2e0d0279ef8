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
