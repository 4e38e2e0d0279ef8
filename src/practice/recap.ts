import type { RecapSegment } from '../widgets/RecapLine';

/**
 * A recap line: a fixed lead-in and the person's own answer, highlighted. With `fullStop` the answer
 * is closed by a full stop, unless it already ends a sentence of its own.
 */
export function recap(lead: string, value: string | null | undefined, fullStop: boolean): RecapSegment[] {
  const text = value ?? '';
  const segments: RecapSegment[] = [{ text: lead }, { text, highlight: true }];
  if (fullStop && !/[.!?]$/.test(text.trimEnd())) segments.push({ text: '.' });
  return segments;
}
