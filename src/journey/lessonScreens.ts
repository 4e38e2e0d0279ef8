import type { ComponentType } from 'react';
import type { LessonRouteName } from './programme';
import { Beliefs } from './lessons/beliefs';
import { Change } from './lessons/change';
import { Commit } from './lessons/commit';
import { DefiningAchievableTasks } from './lessons/definingAchievableTasks';
import { ManageDiscomfort } from './lessons/manageDiscomfort';
import { ManageTime } from './lessons/manageTime';
import { Motivational } from './lessons/motivational';
import { Rationalizations } from './lessons/rationalizations';
import { ReinforcementFactors } from './lessons/reinforcementFactors';
import { UnderstandingProcrastination } from './lessons/understandingProcrastination';

/** Each lesson's flow, registered as a root route by the navigation map: one for every lesson route. */
export const lessonScreens: Record<LessonRouteName, ComponentType> = {
  UnderstandingProcrastination,
  Beliefs,
  ReinforcementFactors,
  Change,
  DefiningAchievableTasks,
  Rationalizations,
  ManageDiscomfort,
  Motivational,
  ManageTime,
  Commit,
};
