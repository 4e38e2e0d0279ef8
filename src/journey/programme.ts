// The lesson programme, once: every other place (the Journey's cards, the ring's routing, the unlock
// rules, the root navigator) reads this table. Plain data only, so low-level rule modules can import it.

export type JourneySection = 'psychology' | 'skills';

export interface Lesson {
  number: number;
  /** Root stack route. */
  route: string;
  /** Title the route declares (not shown: the common header's title wins). */
  routeTitle: string;
  /** Recording under the audio base address; lesson five has none. */
  talk: { file: string; title: string } | null;
  /** The Journey card's texts. */
  title: string;
  duration: string;
  description: string;
  section: JourneySection;
  /** Dots on the Journey card; 0 draws none. */
  requiredReflections: number;
  /** Reflections recorded before the lesson opens. */
  opensAt: number;
  /** Whether the lesson before it must be complete as well. */
  needsPrevious: boolean;
}

export const programme = [
  {
    number: 0,
    route: 'ProcrastinationProfile',
    routeTitle: 'Procrastination Profile',
    talk: null,
    title: 'Identify your procrastination profile',
    duration: '3 minute interactive lesson',
    description: 'Get a baseline. See how your level of procrastination compares to others.',
    section: 'psychology',
    requiredReflections: 1,
    opensAt: 0,
    needsPrevious: false,
  },
  {
    number: 1,
    route: 'UnderstandingProcrastination',
    routeTitle: 'Lesson One',
    talk: { file: '1.mp3', title: 'Understanding your procrastination' },
    title: 'Understand the procrastination loop',
    duration: '10 minute audio lesson',
    description: 'Learn about the psychological process that sustains procrastination.',
    section: 'psychology',
    requiredReflections: 7,
    opensAt: 1,
    needsPrevious: true,
  },
  {
    number: 2,
    route: 'Beliefs',
    routeTitle: 'Lesson Two',
    talk: { file: '2.mp3', title: 'Uncover your core beliefs' },
    title: 'Uncover your core beliefs',
    duration: '8 minute audio lesson',
    description: 'Learn why certain tasks make you uncomfortable. Uncover the core beliefs fueling your procrastination.',
    section: 'psychology',
    requiredReflections: 7,
    opensAt: 7,
    needsPrevious: false,
  },
  {
    number: 3,
    route: 'ReinforcementFactors',
    routeTitle: 'Lesson Three',
    talk: { file: '3.mp3', title: 'Understand your reinforcement factors' },
    title: 'Understand your reinforcement factors',
    duration: '10 minute audio lesson',
    description: 'Uncover your reinforcement factors – the positive and negative outcomes that keep you procrastinating.',
    section: 'psychology',
    requiredReflections: 7,
    opensAt: 14,
    needsPrevious: false,
  },
  {
    number: 4,
    route: 'Change',
    routeTitle: 'Lesson Four',
    talk: { file: '4.mp3', title: 'Commit to change' },
    title: 'Commit to change',
    duration: '9 minute audio lesson',
    description: 'Assess your readiness for change and prepare yourself for long term change.',
    section: 'psychology',
    requiredReflections: 0,
    opensAt: 21,
    needsPrevious: false,
  },
  {
    number: 5,
    route: 'DefiningAchievableTasks',
    routeTitle: 'Lesson Five',
    talk: null,
    title: 'Get past the starting threshold',
    duration: '6 minute interactive lesson',
    description: 'Learn how to modify tasks to get you past the starting threshold.',
    section: 'skills',
    requiredReflections: 7,
    opensAt: 21,
    needsPrevious: true,
  },
  {
    number: 6,
    route: 'Rationalizations',
    routeTitle: 'Lesson Six',
    talk: { file: '6.mp3', title: 'Overcome rationalizations' },
    title: 'Overcome rationalizations',
    duration: '9 minute audio lesson',
    description: 'Recognize and challenge rationalizations – the unhelpful thoughts that hold you back.',
    section: 'skills',
    requiredReflections: 7,
    opensAt: 28,
    needsPrevious: true,
  },
  {
    number: 7,
    route: 'ManageDiscomfort',
    routeTitle: 'Lesson Seven',
    talk: { file: '7.mp3', title: 'Manage discomfort' },
    title: 'Manage discomfort',
    duration: '8 minute audio lesson',
    description: 'Learn the skill of managing discomfort in order to complete difficult tasks.',
    section: 'skills',
    requiredReflections: 7,
    opensAt: 35,
    needsPrevious: true,
  },
  {
    number: 8,
    route: 'Motivational',
    routeTitle: 'Lesson Eight',
    talk: { file: '8.mp3', title: 'Use motivational self-talk' },
    title: 'Use motivational self-talk',
    duration: '8 minute audio lesson',
    description: 'Replace self-criticism with motivational self-talk that can sustain change.',
    section: 'skills',
    requiredReflections: 7,
    opensAt: 42,
    needsPrevious: true,
  },
  {
    number: 9,
    route: 'ManageTime',
    routeTitle: 'Lesson Nine',
    talk: { file: '9.mp3', title: 'Manage your time' },
    title: 'Manage your time',
    duration: '12 minute lesson',
    description: 'Adopt a practical time management system designed for procrastinators.',
    section: 'skills',
    requiredReflections: 7,
    opensAt: 49,
    needsPrevious: true,
  },
  {
    number: 10,
    route: 'Commit',
    routeTitle: 'Lesson Ten',
    talk: { file: '10.mp3', title: 'Commitment devices and reminders' },
    title: 'Use commitment devices and reminders',
    duration: '17 minute audio lesson',
    description: 'Use commitment devices and reminders to achieve long term goals.',
    section: 'skills',
    requiredReflections: 7,
    opensAt: 56,
    needsPrevious: true,
  },
] as const satisfies readonly Lesson[];

export type ProgrammeLesson = (typeof programme)[number];
/** Root routes of lessons one to ten (the profile, lesson 0, has a route of its own). */
export type LessonRouteName = Exclude<ProgrammeLesson['route'], 'ProcrastinationProfile'>;

/** The card announced at the end of the Journey, which never opens. */
export const announcedLesson = {
  title: 'Create a lasting habit (Coming soon)',
  duration: '10 minute lesson',
  description: 'Plan for setbacks and create a lasting habit that helps you achieve your life goals.',
} as const;

export const lessonByNumber = (n: number): ProgrammeLesson | undefined => programme.find((l) => l.number === n);

/** Lessons one to ten, in order, with their root routes. */
export const lessons = programme.filter(
  (l): l is Extract<ProgrammeLesson, { route: LessonRouteName }> => l.route !== 'ProcrastinationProfile',
);

export interface CompletionLike {
  number: number;
}

/** Lesson n is complete when some completion record carries its number. */
export function isDone(completions: readonly CompletionLike[], lesson: number): boolean {
  return completions.some((c) => c.number === lesson);
}

/** Whether lesson n opens for this many reflections and these completions. */
export function isOpen(lesson: number, reflectionCount: number, completions: readonly CompletionLike[]): boolean {
  const l = lessonByNumber(lesson);
  if (!l) return false;
  if (reflectionCount < l.opensAt) return false;
  return !l.needsPrevious || isDone(completions, lesson - 1);
}
