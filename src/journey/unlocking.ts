// Pacing of the programme: when each lesson opens and how its reflection dots fill.

export interface CompletionLike {
  number: number;
}

export function isDone(completions: readonly CompletionLike[], lesson: number): boolean {
  return completions.some((c) => c.number === lesson);
}

/** Filled dots of lesson n (1 to 10) for a reflection count; always 0 to 7. */
export function currentExerciseProgress(
  lesson: number,
  reflectionCount: number,
  completions: readonly CompletionLike[],
): number {
  // Finishing lesson four moves the blocks of the later lessons one block earlier.
  const k = lesson > 3 && isDone(completions, 4) ? 2 : 1;
  const v = Math.min(reflectionCount - 1 - 7 * (lesson - k), 7);
  return v > 0 ? v : 0;
}

/** Reflections needed before lesson n opens (lesson 0 is always open). */
const requiredCount: Record<number, number> = {
  0: 0, 1: 1, 2: 7, 3: 14, 4: 21, 5: 21, 6: 28, 7: 35, 8: 42, 9: 49, 10: 56,
};

export function isOpen(lesson: number, reflectionCount: number, completions: readonly CompletionLike[]): boolean {
  if (lesson === 0) return true;
  if (reflectionCount < requiredCount[lesson]) return false;
  // Lessons two to four need only the count; one and five on need the lesson before too.
  if (lesson >= 2 && lesson <= 4) return true;
  return isDone(completions, lesson - 1);
}

export type CardState = 'locked' | 'open' | 'filling' | 'filled';

export function cardState(card: {
  hasAction: boolean;
  complete: boolean;
  reflections: number;
  requiredReflections: number;
}): CardState {
  if (!card.hasAction) return 'locked';
  if (!card.complete) return 'open';
  return card.reflections < card.requiredReflections ? 'filling' : 'filled';
}

/** Locked and finished-and-filled cards are muted; the others are outlined. */
export function cardLook(state: CardState): 'muted' | 'outlined' {
  return state === 'locked' || state === 'filled' ? 'muted' : 'outlined';
}
