import { createContext, useContext } from 'react';
import { StackActions, useNavigation } from '@react-navigation/native';
import type { LessonRouteName } from '../../shell/navigation/types';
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
  return {
    ...lesson,
    goTo: (page: string) => navigation.dispatch(StackActions.push(lesson.route, { screen: page })),
    finish: (then?: () => void) => finishLesson(navigation, lesson.number, then),
  };
}
