import React, { useEffect } from 'react';
import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';
import type { LessonPageProps } from '../../../shell/navigation/types';
import { fontSize, useAppTheme } from '../../../shell/theme';
import { useStore } from '../../../state';
import { ChoiceButton } from '../../../widgets/ChoiceButton';
import type { LessonPageEntry } from '../createLessonFlow';
import { useLesson } from '../LessonContext';
import { LessonPage } from '../LessonPage';
import { startSave } from './saveStatus';
import type { Quiz, QuizItem } from './types';

/** Takes back the newest response when the page leaves the history: back, or the lesson's end. */
export function useUndoOnLeave() {
  useEffect(() => () => useStore.getState().undoQuizResponse(), []);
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
    useUndoOnLeave();

    const answer = (value: number) => {
      useStore.getState().setQuizResponses(quiz.response(item, value));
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
