/** Every analytics event name the app sends, exactly as the analytics project knows them. */
export const Events = {
  WelcomePageViewed: 'Welcome Page Viewed',
  SignUpPageViewed: 'Sign Up Page Viewed',
  UserLoggedIn: 'User Logged In',
  DailyActivityPageViewed: 'Daily Activity Page Viewed',
  DailyReflectionStarted: 'Daily Reflection Started',
  DailyReflectionMarkedAsComplete: 'Daily Reflection Marked As Complete',
  DailyReflectionCompleted: 'Daily Reflection Completed',
  DailyReflectionViewed: 'Daily Reflection Viewed',
  JourneyPageViewed: 'Journey Page Viewed',
  LessonStarted: 'Lesson Started',
  LessonActivityViewed: 'Lesson Activity Viewed',
  LessonCompleted: 'Lesson Completed',
  OnboardingPageViewed: 'Onboarding Page Viewed',
  ExerciseCompleted: 'Exercise Completed',
  OnboardingCompleted: 'Onboarding Completed',
  ConnectPageViewed: 'Connect Page Viewed',
  CoachingPageViewed: 'Coaching Page Viewed',
  FeedbackPageViewed: 'Feedback Page Viewed',
  AccountDeletionRequested: 'Account Deletion Requested',
} as const;

/**
 * The union of the event name strings, derived from Events, so a new entry there is accepted by
 * track at once. It relies on the `as const`; without it this would widen to string and misspelt
 * names would compile.
 */
export type EventName = (typeof Events)[keyof typeof Events];
/**
 * Booleans, nested objects and undefined are rejected by the type, so callers convert or omit
 * them.
 */
export type EventProperties = Record<string, string | number>;
/**
 * Undefined is allowed so optional fields can be passed straight in; identifySetOnce drops them.
 */
export type SetOnceProperties = Record<string, string | undefined>;
