import type { ComponentType } from 'react';
import type { LessonRouteName } from './programme';
import { Commit } from './lessons/commit';
import { ManageDiscomfort } from './lessons/manageDiscomfort';
import { ManageTime } from './lessons/manageTime';
import { Motivational } from './lessons/motivational';
import { Rationalizations } from './lessons/rationalizations';
import { UnderstandingProcrastination } from './lessons/understandingProcrastination';

/** Each lesson's flow, registered as a root route by the navigation map. */
export const lessonScreens: Partial<Record<LessonRouteName, ComponentType>> = {
  UnderstandingProcrastination,
  Rationalizations,
  ManageDiscomfort,
  Motivational,
  ManageTime,
  Commit,
};
