/**
 * Pages of the practice stack, in the navigator's order (the first opens when none is named); none takes a
 * parameter. `startsExercise`: it opens an exercise and reads today's entry, not the reflection in progress.
 */
export const practicePages = {
  Practice1: { startsExercise: true },
  Practice2: { startsExercise: false },
  Practice3: { startsExercise: false },
  Practice4: { startsExercise: false },
  Practice5: { startsExercise: false },
  Practice6: { startsExercise: false },
  MeditationIntro: { startsExercise: true },
  Meditation: { startsExercise: false },
  Motivation: { startsExercise: true },
  MotivationReview: { startsExercise: false },
  Divide: { startsExercise: true },
  Schedule: { startsExercise: false },
  Review: { startsExercise: false },
  CommitIntro: { startsExercise: true },
  CommitDevice: { startsExercise: false },
  CommitReminder: { startsExercise: false },
  CommitReview: { startsExercise: false },
} as const satisfies Record<string, { startsExercise: boolean }>;

export type PracticeRoute = keyof typeof practicePages;

export const practiceRoutes = Object.keys(practicePages) as PracticeRoute[];

export type PracticeStackParams = { [K in PracticeRoute]: undefined };
