import { isDone, programme, type CompletionLike } from './programme';

/** The meditation the day's practice plays from lesson six on. */
export const MEDITATION_FILE = 'meditation.mp3';

/**
 * The recordings worth having on the device before they are asked for: the first talk of a lesson not
 * yet done, and the meditation once the practice has opened.
 */
export function talksAhead(completions: readonly CompletionLike[]): string[] {
  const next = programme.find((l) => l.talk && !isDone(completions, l.number));
  const files: string[] = next?.talk ? [next.talk.file] : [];
  if (isDone(completions, 6)) files.push(MEDITATION_FILE);
  return files;
}
