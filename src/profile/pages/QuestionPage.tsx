/*
 * Shows one question of the profile, chosen by the route's `position`, and records the answer
 * pressed. Coming into view trims or restores the held answers to those of earlier questions. An
 * answer leads to the next question or, after the last, to the page of the band computed from the
 * stored list.
 */
import React, { useCallback, useEffect } from 'react';
import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';
import { StackActions, useFocusEffect, useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { Events, track } from '../../shell/analytics';
import type { FlowPageParams } from '../../shell/navigation/types';
import { fontSize, useAppTheme } from '../../theme';
import { useStore } from '../../state';
import { answer as recordAnswer, holdAnswersBefore } from '../answers';
import { answerScale, bandFor, questions, storedValue } from '../questions';
import { useProfileNavigation } from '../navigation';
import { AnswerButton, ProfilePage } from '../ProfilePage';

export function QuestionPage() {
  const route = useRoute<RouteProp<FlowPageParams, string>>();
  const position = route.params?.position ?? 1;
  // `position` counts from 1 and must not exceed the number of questions, or `item` is undefined.
  const item = questions[position - 1];
  const nav = useProfileNavigation();
  const navigation = useNavigation();
  const theme = useAppTheme();

  useEffect(() => {
    track(Events.OnboardingPageViewed, { page: `Quesetion ${position}` });
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Each time the page comes into view the held answers become those of the earlier pages, so back and
  // forward (in the app or the browser) never count an answer twice or drop one.
  useFocusEffect(
    useCallback(() => {
      const missing = holdAnswersBefore(position);
      if (missing !== undefined) {
        // Replacing, not pushing, keeps back from returning to a page that would only redirect
        // again. Question four without answers becomes question one.
        navigation.dispatch(StackActions.replace(questions[missing - 1].title, { position: missing }));
      }
    }, [navigation, position]),
  );

  const answer = (value: number) => {
    recordAnswer(position, storedValue(item, value));
    // Brings the stored list up to this answer before `bandFor` reads it: after question nine it
    // holds nine values.
    holdAnswersBefore(position + 1);
    if (position < questions.length) {
      nav.push(questions[position].title, { position: position + 1 });
    } else {
      // The band's name doubles as the screen name.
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
