/*
 * Leads from a recap of the task and the feeling behind it to an audio meditation, then to the
 * closing page. Both pages work on the practised entry. The second stores a fixed reflection on it
 * when the player calls its next callback, so the person types nothing in this exercise.
 */
import React from 'react';
import { Button, Text } from 'react-native-paper';
import { settings } from '../../backend/settings';
import { useAppTheme } from '../../theme';
import { useStore } from '../../state';
import { AudioPlayer } from '../../widgets/AudioPlayer';
import { PracticePage, practiceStyles } from '../PracticePage';
import { usePractisedEntry } from '../practisedEntry';
import { recap } from '../recap';
import { usePracticeNav } from '../usePracticeNav';
import { useWriteThenAdvance } from '../useWriteThenAdvance';

/**
 * Written to the entry's reflection field as it stands, whatever the task or the feeling was.
 */
export const MINDFULNESS_REFLECTION = 'Practicing a short mindfulness exercise strengthens the muscle of tolerating discomfort';

export function MeditationIntro() {
  const entry = usePractisedEntry();
  const nav = usePracticeNav();
  const theme = useAppTheme();
  return (
    <PracticePage
      heading="Great work noticing the wave of discomfort"
      recap={[recap("You're procrastinating: ", entry?.task, false), recap("Because it's making you feel: ", entry?.sensation, false)]}
    >
      <Text style={[practiceStyles.text, { color: theme.text }]}>
        This is a chance to practise riding that wave of discomfort instead of escaping it. A short mindfulness exercise
        strengthens your ability to tolerate the feeling until it passes, so it no longer decides what you do.
      </Text>
      <Button mode="contained" onPress={() => nav.next('Meditation')} style={practiceStyles.button}>
        Continue
      </Button>
    </PracticePage>
  );
}

export function Meditation() {
  const entry = usePractisedEntry();
  const nav = usePracticeNav();
  const { run, footer } = useWriteThenAdvance();
  // Given to the player as its next callback; void discards what run returns, so the player gets
  // no value back.
  const complete = () =>
    void run(
      () => useStore.getState().updateLogEntry(String(entry?.id ?? ''), { reflection: MINDFULNESS_REFLECTION }),
      () => nav.next('Practice6'),
    );
  // The player stands here without PracticePage, which shows the footer on other pages, so the
  // footer has to be rendered beside it.
  return (
    <>
      <AudioPlayer url={settings.audioBaseUrl + 'meditation.mp3'} title="Micro-meditation" next={complete} />
      {footer}
    </>
  );
}
