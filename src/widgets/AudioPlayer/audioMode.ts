import { setAudioModeAsync } from 'expo-audio';

/** Lesson talks keep playing in the background, duck other apps and ignore the silent switch. */
export function applyLessonAudioMode(): void {
  setAudioModeAsync({
    shouldPlayInBackground: true,
    interruptionMode: 'duckOthers',
    playsInSilentMode: true,
    allowsRecording: false,
    shouldRouteThroughEarpiece: false,
  }).catch(() => {
    // The talk still plays with the default mode.
  });
}
