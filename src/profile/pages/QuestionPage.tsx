import React, { useEffect } from 'react';
import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';
import { useRoute } from '@react-navigation/native';
import { Events, track } from '../../shell/analytics';
import { fontSize, useAppTheme } from '../../shell/theme';
import { useStore } from '../../state';
import { answerScale, bandFor, questions, storedValue, type ProfileQuestion } from '../questions';
import { useProfileNavigation } from '../navigation';
import { AnswerButton, ProfilePage } from '../ProfilePage';

export interface QuestionParams {
  item: ProfileQuestion;
  /** Counted from 1. */
  position: number;
}

/** Answers left behind by an abandoned run would skew the mean, so a run starts from an empty list. */
function clearQuizResponses() {
  const store = useStore.getState();
  for (let n = store.quizResponses.length; n > 0; n--) store.undoQuizResponse();
}

export function QuestionPage() {
  const { params } = useRoute() as { params: QuestionParams };
  const { item, position } = params;
  const nav = useProfileNavigation();
  const theme = useAppTheme();

  useEffect(() => {
    if (position === 1) clearQuizResponses();
    track(Events.OnboardingPageViewed, { page: `Quesetion ${position}` });
    // Leaving this page (back, or the reset that ends onboarding) takes back the answer before it.
    return () => useStore.getState().undoQuizResponse();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const answer = (value: number) => {
    const store = useStore.getState();
    store.setQuizResponses(storedValue(item, value));
    if (position < questions.length) {
      nav.push(questions[position].title, { item: questions[position], position: position + 1 });
    } else {
      nav.push(bandFor(useStore.getState().quizResponses));
    }
  };

  return (
    <ProfilePage heading={item.title}>
      {answerScale.map(({ label, value }) => (
        <AnswerButton key={label} label={label} onPress={() => answer(value)} />
      ))}
      <Text style={[styles.counter, { color: theme.text }]}>
        Question {position} of {questions.length}
      </Text>
    </ProfilePage>
  );
}

const styles = StyleSheet.create({
  counter: { fontSize: fontSize['2xs'] },
});
