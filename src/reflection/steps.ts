import type { ModuleCompletion } from '../backend/records';
import { lessonCompleted } from './progress';

/**
 * Every step of the reflection, in the navigator's order (the first opens when none is named). `resumable`:
 * a reload on its address may land back on it, because it only adds an answer to the reflection in progress.
 */
export const steps = {
  What: { resumable: true },
  Capture: { resumable: true },
  Beliefs: { resumable: true },
  // Changes a stored entry: nothing to land back on.
  Modify: { resumable: false },
  Excuse: { resumable: true },
  Sensation: { resumable: true },
  PositiveOutcome: { resumable: true },
  NegativeOutcome: { resumable: true },
  NegativeSelfTalk: { resumable: true },
  OtherReflections: { resumable: true },
  Review: { resumable: true },
  // Shown once the entry is stored.
  Success: { resumable: false },
  Goal: { resumable: true },
  Action: { resumable: true },
} as const satisfies Record<string, { resumable: boolean }>;

export type StepName = keyof typeof steps;

export const stepNames = Object.keys(steps) as StepName[];

export const resumableSteps: readonly StepName[] = stepNames.filter((s) => steps[s].resumable);

/** The first lesson in `order` that is completed decides; `fallback` when none is. */
function firstCompleted<T>(completions: readonly ModuleCompletion[], order: [number, T][], fallback: T): T {
  for (const [lesson, next] of order) if (lessonCompleted(completions, lesson)) return next;
  return fallback;
}

/** After "What": null means the reflection is saved there and "Success" opens (lesson nine). */
export function afterWhat(c: readonly ModuleCompletion[]): StepName | null {
  if (lessonCompleted(c, 9)) return null;
  return firstCompleted<StepName>(c, [[3, 'Sensation'], [2, 'Beliefs']], 'Sensation');
}

export function afterSensation(c: readonly ModuleCompletion[]): StepName {
  return firstCompleted<StepName>(
    c,
    [[8, 'NegativeSelfTalk'], [7, 'Review'], [6, 'Excuse'], [5, 'Review'], [3, 'PositiveOutcome']],
    'Excuse',
  );
}

export const afterExcuse = (c: readonly ModuleCompletion[]): StepName => (lessonCompleted(c, 6) ? 'Review' : 'OtherReflections');

/** The reflection's own fields; a stored entry's identity, timestamps and practice answers never travel with a new one. */
export const reflectionFields = ['task', 'belief', 'sensation', 'excuse', 'reflection', 'positiveOutcome', 'negativeOutcome'] as const;

export function newEntryInput(entry: Record<string, unknown>): Record<string, string> {
  const input: Record<string, string> = {};
  for (const field of reflectionFields) {
    const v = entry[field];
    if (typeof v === 'string') input[field] = v;
  }
  return input;
}

/** "Modify": the old and new task leave the list, the new one goes at the end. */
export function modifiedTasks(tasks: readonly string[], oldTask: string, newTask: string): string[] {
  return [...tasks.filter((t) => t !== oldTask && t !== newTask), newTask];
}

export const sensationLabels = [
  'Overwhelmed',
  'Stressed or anxious',
  'Bored or uninterested',
  'Lethargic',
  'Dread',
  'Confused',
  'Excited',
  'Insecure or inadequate',
  'Fearful',
  'Guilt or shame',
  'Hopeful',
  'Tense',
  'Confident',
] as const;

/** Ticked labels in the list's order, joined; "Nothing" when none is ticked. */
export function sensationAnswer(ticked: ReadonlySet<string>): string {
  const picked = sensationLabels.filter((l) => ticked.has(l));
  return picked.length ? picked.join(', ') : 'Nothing';
}

/** Excuses the reflection's excuse step offers before the person's own. */
export const excuseChoices = [
  "I'm too tired right now, it can wait until tomorrow.",
  "I don't have everything I need, so I can't start it now.",
  "I don't have enough time to do it all, so I'll wait until I do.",
  "I wouldn't get much done anyway, so I'll leave it for now.",
  "I'm not in the mood, it's better to wait until I feel inspired.",
  "I'd miss out on the fun happening now, I can do the task another time.",
  'I need to organise my desk, the kitchen or the laundry first.',
  "There's plenty of time, so I'll do it later.",
  'I work better under pressure, so I’ll leave it to the last minute.',
  "It might not be good enough anyway, so why bother.",
  "I don't know where to start or how to make progress.",
];

export const presetPositiveOutcomes = [
  'I get to enjoy the activities I do instead of the important task.',
  'I get temporary relief from an uncomfortable feeling.',
  'I get to stick to one of my core beliefs.',
];

export const presetNegativeOutcomes = [
  'The task gets harder and more overwhelming the longer I put it off.',
  'I criticise myself and keep building pressure on myself.',
  'Unfinished tasks pile up until they overwhelm me.',
];

export const presetSelfTalk = [
  "I'll never be able to do this.",
  "I'm a complete failure.",
  'I always mess things up, so why start now.',
  "I'm so lazy, I wish I had started earlier.",
  "I'm letting everyone down.",
  "I can't even get the simplest tasks done on time.",
  "I waste so much time, I'm such an idiot.",
  "There's no point in trying, I'm going to fail anyway.",
  "It should be finished by now, I'm a wreck.",
];
