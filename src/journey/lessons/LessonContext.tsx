import { createContext, useContext } from 'react';
import { StackActions, useNavigation, useRoute } from '@react-navigation/native';
import { Events, track } from '../../shell/analytics';
import type { LessonRouteName } from '../programme';
import { finishLesson } from './finish';

export interface LessonIdentity {
  number: number;
  route: LessonRouteName;
}

export const LessonContext = createContext<LessonIdentity | null>(null);

/** What a lesson page needs to move on: each page is pushed as its own entry of the root stack. */
export function useLesson() {
  const lesson = useContext(LessonContext);
  if (!lesson) throw new Error('useLesson is used outside a lesson flow');
  const navigation = useNavigation();
  const { key } = useRoute();
  const goTo = (page: string, params?: { position: number }) =>
    navigation.dispatch(StackActions.push(lesson.route, params ? { screen: page, params } : { screen: page }));
  return {
    ...lesson,
    goTo,
    back: () => navigation.goBack(),
    activityViewed: () => track(Events.LessonActivityViewed, { lesson: lesson.number }),
    /** Records the completion, reports it, and leaves for the Journey, or opens `next` of this lesson. */
    finish: (next?: string) => finishLesson(navigation, lesson.number, next ? () => goTo(next) : undefined, key),
  };
}
