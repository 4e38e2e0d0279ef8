import React, { useCallback, useRef } from 'react';
import { StackActions, useFocusEffect, useNavigation } from '@react-navigation/native';
import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';
import type { LessonPageProps } from '../../../shell/navigation/types';
import { fontSize, useAppTheme } from '../../../theme';
import { quizRun } from './runs';
import { ChoiceButton } from '../../../widgets/ChoiceButton';
import type { LessonPageEntry } from '../createLessonFlow';
import { useLesson } from '../LessonContext';
import { LessonPage } from '../LessonPage';
import { startSave } from './saveStatus';
import type { Quiz, QuizItem } from './types';

/** The results page holds all of the quiz's answers whenever it is in view. */
export function useAllAnswersHeld(quiz: string, count: number) {
  useFocusEffect(
    useCallback(() => {
      quizRun(quiz).holdAnswersBefore(count + 1);
    }, [quiz, count]),
  );
}

/**
 * One page per item, each registered under its statement with its position fixed, in item order.
 * Answering appends the response and opens the next item; the last starts the save and opens the results.
 */
export function questionPages<I extends QuizItem>(quiz: Quiz<I>): Record<string, LessonPageEntry> {
  function QuestionPage({ route }: LessonPageProps) {
    const position = route.params?.position ?? 1;
    const item = quiz.items[position - 1];
    const lesson = useLesson();
    const theme = useAppTheme();
    const navigation = useNavigation();
    const run = quizRun(quiz.id);
    // One answer per showing: a second press before the next page covers this one would open it twice.
    const answered = useRef(false);
    // In view, the held answers are those of the earlier items, however the person got here.
    useFocusEffect(
      useCallback(() => {
        answered.current = false;
        const missing = run.holdAnswersBefore(position);
        if (missing !== undefined) {
          navigation.dispatch(StackActions.replace(quiz.items[missing - 1].title, { position: missing }));
        }
      }, [navigation, position, run]),
    );

    const answer = (value: number) => {
      if (answered.current) return;
      answered.current = true;
      run.answer(position, quiz.response(item, value));
      run.holdAnswersBefore(position + 1);
      if (position < quiz.items.length) {
        lesson.goTo(quiz.items[position].title, { position: position + 1 });
      } else {
        void startSave(quiz.id, quiz.save);
        lesson.goTo(quiz.resultsPage);
      }
    };

    return (
      <LessonPage heading={item.title}>
        <Text style={[styles.line, { color: theme.text }]}>How much is this like you?</Text>
        {quiz.scale.map(({ label, value }) => (
          <ChoiceButton key={label} label={label} onPress={() => answer(value)} />
        ))}
        <Text style={[styles.counter, { color: theme.text }]}>
          Question {position} of {quiz.items.length}
        </Text>
      </LessonPage>
    );
  }
  const pages: Record<string, LessonPageEntry> = {};
  quiz.items.forEach((item, i) => {
    pages[item.title] = { component: QuestionPage, initialParams: { position: i + 1 } };
  });
  return pages;
}

const styles = StyleSheet.create({
  line: { fontSize: fontSize.sm },
  counter: { fontSize: fontSize['2xs'] },
});
