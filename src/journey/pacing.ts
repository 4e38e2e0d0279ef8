// Pacing of the programme: how a lesson's reflection dots fill. When it opens is the programme table's.
import { isDone, type CompletionLike } from './programme';

export { isDone, isOpen } from './programme';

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
