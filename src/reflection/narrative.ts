/*
 * Turns a reflection into paragraphs of text segments, marking which words are the user's own, and
 * leaves the drawing to others. One path serves the reflection under review, the other a saved
 * entry. Each first looks for a field that calls for a different story and returns early;
 * otherwise it builds an opening sentence and appends paragraphs for the fields that hold text and
 * for the level. The order of the pushes is the reading order. Both paths share the reinforcement
 * loop and several sentences.
 */
import type { LogEntry } from '../backend/records';
import { coreBeliefDescription, coreBeliefStatement } from './beliefs';
import type { Level } from './progress';
import { decapitalizeFirstLetter as lower } from './text';

/** A piece of narrative text; highlighted pieces are the user's own answers. */
export interface Segment {
  /**
   * Segments are joined with nothing between them, so spaces and punctuation around an answer
   * belong in the plain pieces.
   */
  text: string;
  highlight?: boolean;
}
export type Paragraph = Segment[];

const t = (text: string): Segment => ({ text });
/**
 * A missing answer becomes an empty highlighted piece, so the words "null" or "undefined" never
 * reach the reader.
 */
const hl = (text?: string | null): Segment => ({ text: text ?? '', highlight: true });
/**
 * An empty string counts as absent. That matters because a skipped question can be stored as ''.
 */
const present = (v?: string | null): v is string => !!v;

// Sentences shared by the review and the entry detail.
export const modifiedSentence =
  'You modified the task to make it more specific and small enough to cross the starting threshold, so that you feel more like getting started.';
/**
 * Has no trailing space, unlike noticedLead, so its users add one.
 */
const excuseLead = 'To feel better about putting off the task, you told yourself';
const noticedLead = 'You also noticed that ';
const explainLine = 'This might also explain why you are procrastinating.';

type Fields = Pick<LogEntry, 'task' | 'sensation' | 'positiveOutcome' | 'negativeOutcome'>;

/** The reinforcement loop read back in the first person. */
export function reinforcementLoop(e: Fields): Paragraph[] {
  // The paragraphs are fixed: a missing outcome leaves an empty paragraph and does not drop one.
  return [
    [t("I'm procrastinating: "), hl(e.task), t('.')],
    [t('Because it’s making me feel: '), hl(e.sensation), t('.')],
    [t('Avoiding this task has immediate benefits…')],
    [hl(e.positiveOutcome)],
    [t('However, putting off the task also has negative consequences…')],
    [hl(e.negativeOutcome)],
    [t('That makes me want to avoid the task even more!')],
    [t('These outcomes make it likely that you will do the same again the next time you approach a similar task.')],
  ];
}

export interface Narrative {
  heading: string;
  paragraphs: Paragraph[];
}

export interface ReviewInput {
  entry: Record<string, unknown> & Partial<LogEntry>;
  h: Level;
  /** Present when opened from "Modify", even when empty. */
  newTask?: string;
}

export function reviewNarrative({ entry: e, h, newTask }: ReviewInput): Narrative {
  // Checked first, so a positive outcome outweighs the belief, the new task and the level.
  if (present(e.positiveOutcome)) {
    return { heading: 'Review your procrastination reinforcement loop \u{1F9D8}\u2640\uFE0F', paragraphs: reinforcementLoop(e) };
  }
  const paragraphs: Paragraph[] = [];
  const belief = present(e.belief) ? e.belief : null;
  const opening: Paragraph = [t('You’re procrastinating '), hl(lower(e.task))];
  if (belief) {
    // An unknown belief name finds no statement and falls back to ''. No full stop is added after
    // the statement, so its text must bring its own.
    opening.push(
      t(' because of the unhelpful belief that: '),
      hl(coreBeliefStatement[belief] ?? ''),
      t(' That belief made you feel '),
      hl(lower(e.sensation)),
      t(', so you are putting off the task.'),
    );
  } else {
    opening.push(t(' because it’s making you feel '), hl(lower(e.sensation)), t('.'));
  }
  paragraphs.push(opening);
  if (belief) paragraphs.push([hl(coreBeliefDescription[belief] ?? '')]);

  // At most one of these four branches applies. The test is against undefined, so an emptied new
  // task still counts as modified. At level 5 an entry with an excuse shows the excuse and not the
  // hint about the next step.
  if (newTask !== undefined) {
    paragraphs.push([t(modifiedSentence)], [t('Your task is now: '), hl(newTask)]);
  } else if (present(e.excuse)) {
    paragraphs.push([t(`${excuseLead} `), hl(lower(e.excuse)), t('.')]);
  } else if (h === 5) {
    paragraphs.push([t("In the next step you'll practice modifying your task so that you feel more like getting started.")]);
  } else if (h === 7) {
    paragraphs.push([t("In the next step you'll practice riding the wave of discomfort.")]);
  }

  // Stands apart from the chain above, so at level 8 an excuse and the self-talk can both appear.
  // The self-talk step stores its phrase in negativeOutcome.
  if (h === 8) {
    paragraphs.push(
      [t('You told yourself: '), hl(e.negativeOutcome)],
      [t('Negative self-talk like this builds pressure around the task, and with it the need to escape by procrastinating.')],
      [t("In the next step you'll practice replacing self-criticism with motivational self-talk to get unstuck.")],
    );
  }
  if (present(e.reflection)) paragraphs.push([t(noticedLead), hl(lower(e.reflection)), t('.')]);
  if (belief) paragraphs.push([t(explainLine)]);
  return { heading: 'Take a moment to review your procrastination loop \u{1F9D8}\u2640\uFE0F', paragraphs };
}

export interface DetailInput {
  entry: LogEntry;
  /**
   * Since this is the level now, the same entry can read differently once the user has moved on.
   */
  h: Level;
  /**
   * Read only at level 10, and only for an entry without subtasks.
   */
  goal: { longTerm: string; shortTerm: string };
}

/** The story of a saved entry, told by the fields it holds and the user's current level. */
export function detailBody({ entry: e, h, goal }: DetailInput): Paragraph[] {
  // A conclusion outweighs everything else the entry holds, including its outcomes and belief.
  if (present(e.conclusion)) {
    return [
      [t("I'm procrastinating: "), hl(e.task), t('.')],
      [t("It's true that: "), hl(e.truth), t('.')],
      [t('However, that does not mean it is helpful to put off the task.')],
      [t('Instead, I concluded that: '), hl(e.conclusion), t('.')],
    ];
  }
  // At level 8 positiveOutcome is quoted at the end as the encouraging self-talk, and at level 10
  // the entry is told as a commitment, so neither may be read as the loop.
  if (present(e.positiveOutcome) && h !== 8 && h !== 10) return reinforcementLoop(e);

  const paragraphs: Paragraph[] = [];
  const first: Paragraph = [];
  // Subtasks take precedence over level 10, and level 10 over the plain opening.
  if (present(e.subtasks)) first.push(t('You identified your highest priority: '));
  else if (h === 10) {
    first.push(
      t('Your big goal is: '),
      hl(goal.longTerm),
      t('. This week you are aiming to: '),
      hl(goal.shortTerm),
      t('. To achieve this, you committed to do the following today: '),
    );
  } else first.push(t('You procrastinated '));
  first.push(hl(lower(e.task)));
  // The belief sentence already includes the sensation, so the sensation gets its own clause only
  // without a belief. With neither, the paragraph ends at the task.
  if (present(e.belief)) {
    first.push(
      t(' because of the unhelpful belief that: '),
      hl(coreBeliefStatement[e.belief] ?? ''),
      t(' That belief made you feel '),
      hl(lower(e.sensation)),
      t(', so you are putting off the task.'),
    );
  } else if (present(e.sensation)) {
    first.push(t(' because it made you feel '), hl(lower(e.sensation)), t('.'));
  }
  paragraphs.push(first);

  if (present(e.subtasks)) {
    paragraphs.push(
      [t('You then divided the task into subtasks and scheduled them through the day to remove any ambiguity:')],
      [hl(e.subtasks)],
    );
  }
  if (present(e.belief)) paragraphs.push([hl(coreBeliefDescription[e.belief] ?? '')]);
  // The excuse hides the sentence about modifying the task, so at level 5 that sentence shows only
  // for entries without one.
  if (present(e.excuse)) paragraphs.push([t(`${excuseLead} `), hl(lower(e.excuse)), t('.')]);
  else if (h === 5) paragraphs.push([t(modifiedSentence)]);
  if (present(e.reflection)) paragraphs.push([t(noticedLead), hl(lower(e.reflection)), t('.')]);
  if (present(e.belief)) paragraphs.push([t(explainLine)]);
  if (h === 8) {
    paragraphs.push(
      [t('You told yourself: '), hl(e.negativeOutcome)],
      [t('That negative self-talk was making it even harder to start.')],
      [t('To encourage and motivate yourself you told yourself: '), hl(e.positiveOutcome)],
    );
  }
  return paragraphs;
}

/** Plain text of a narrative, one line per paragraph (for reading and tests). */
export const plainText = (paragraphs: Paragraph[]) => paragraphs.map((p) => p.map((s) => s.text).join('')).join('\n');
