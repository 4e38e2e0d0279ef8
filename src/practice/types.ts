/** Pages of the practice stack, in the order they are listed; none takes a parameter. */
export const practiceRoutes = [
  'Practice1',
  'Practice2',
  'Practice3',
  'Practice4',
  'Practice5',
  'Practice6',
  'MeditationIntro',
  'Meditation',
  'Motivation',
  'MotivationReview',
  'Divide',
  'Schedule',
  'Review',
  'CommitIntro',
  'CommitDevice',
  'CommitReminder',
  'CommitReview',
] as const;

export type PracticeRoute = (typeof practiceRoutes)[number];

export type PracticeStackParams = { [K in PracticeRoute]: undefined };
