import type { ComponentType } from 'react';
import type { LessonRouteName } from '../shell/navigation/types';
import { Commit } from './lessons/commit';
import { ManageDiscomfort } from './lessons/manageDiscomfort';
import { ManageTime } from './lessons/manageTime';
import { Motivational } from './lessons/motivational';
import { Rationalizations } from './lessons/rationalizations';

export { JourneyScreen } from './JourneyScreen';
export { CompletionNotice } from './CompletionNotice';
export { recordCompletion } from './completion';
export { createLessonFlow, type LessonDefinition } from './lessons/createLessonFlow';
export { useLesson } from './lessons/LessonContext';
export { LessonPage, Paragraph } from './lessons/LessonPage';

/** Lesson flows built so far, registered as root routes by the navigation map. */
export const lessonScreens: Partial<Record<LessonRouteName, ComponentType<any>>> = {
  Rationalizations,
  ManageDiscomfort,
  Motivational,
  ManageTime,
  Commit,
};
