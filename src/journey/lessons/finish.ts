import { CommonActions, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { Events, track } from '../../shell/analytics';
import { closeAllPages, isPageClosed } from '../../shell/navigation/closedFlows';
import { forgetFlow } from '../../shell/navigation/resume';
import { forgetFields } from '../../state/kept';
import { lessonByNumber } from '../programme';
import { useStore } from '../../state';
import { endQuizRuns } from './quiz/runs';

/** Kept text fields of a lesson are named with this prefix, so the lesson's end forgets them. */
export const lessonFieldPrefix = (lesson: number) => `lesson${lesson}:`;

/** Back to the Journey tab alone, with confetti; nothing of the lesson stays in the history. */
export const toJourneyWithConfetti = CommonActions.reset({
  index: 0,
  routes: [{ name: 'Main', params: { screen: 'Journey', params: { fireConfettiCannon: true } } }],
});

type Nav = Pick<NavigationProp<ParamListBase>, 'dispatch'> & Parameters<typeof closeAllPages>[0];

/**
 * "Finish" of a completion page: record in the background, report, and leave the lesson at once.
 * A failed record is kept for "Try again" on the Journey screen.
 */
export function finishLesson(navigation: Nav, lesson: number, then?: () => void, pageKey?: string): void {
  // A second press, or the page shown again from the browser's history, records nothing more.
  if (isPageClosed(pageKey)) return;
  closeAllPages(navigation);
  forgetFlow(lessonByNumber(lesson)?.route ?? '');
  forgetFields(lessonFieldPrefix(lesson));
  endQuizRuns();
  useStore.getState().recordCompletion(lesson);
  track(Events.LessonCompleted, { lesson });
  if (then) then();
  else navigation.dispatch(toJourneyWithConfetti);
}
