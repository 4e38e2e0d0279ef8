import type { NavigatorScreenParams } from '@react-navigation/native';

/** Parameters of a flow route: `screen` names the page of its inner stack to open first. */
export type FlowParams = { screen?: string; params?: Record<string, unknown> } | undefined;

export type LessonRouteName =
  | 'UnderstandingProcrastination'
  | 'Beliefs'
  | 'ReinforcementFactors'
  | 'Change'
  | 'DefiningAchievableTasks'
  | 'Rationalizations'
  | 'ManageDiscomfort'
  | 'Motivational'
  | 'ManageTime'
  | 'Commit';

/** Root route of each lesson, by lesson number. */
export const lessonRoutes: Record<number, LessonRouteName> = {
  1: 'UnderstandingProcrastination',
  2: 'Beliefs',
  3: 'ReinforcementFactors',
  4: 'Change',
  5: 'DefiningAchievableTasks',
  6: 'Rationalizations',
  7: 'ManageDiscomfort',
  8: 'Motivational',
  9: 'ManageTime',
  10: 'Commit',
};

export type ReflectionsParamList = {
  Log: { fireConfettiCannon?: boolean } | undefined;
  /** The entry's createdAt, which is what the detail screen finds it by. */
  LogEntry: { entry: string };
  Reflect: FlowParams;
  Practice: FlowParams;
};

export type TabParamList = {
  Journey: { fireConfettiCannon?: boolean } | undefined;
  Reflections: NavigatorScreenParams<ReflectionsParamList> | undefined;
  Connect: undefined;
};

export type RootStackParamList = {
  Main: NavigatorScreenParams<TabParamList> | undefined;
  Rate: undefined;
  DeleteAccount: undefined;
  ProcrastinationProfile: FlowParams;
} & Record<LessonRouteName, FlowParams>;
