/*
 * Pins the wording of the two texts built from a log entry: the review shown while a reflection is
 * being made and the detail of a saved entry. Both come as paragraphs, each a list of segments
 * that may be highlighted; plainText joins the paragraphs with line breaks for comparison, and
 * highlights picks out the marked segments. The level h and the filled-in fields decide together
 * which story is told. Belief statements and descriptions are read from the beliefs tables, so
 * rewording them there does not break these tests.
 */
import type { LogEntry } from '../../backend/records';
import { coreBeliefDescription, coreBeliefStatement } from '../beliefs';
import { detailBody, modifiedSentence, plainText, reviewNarrative } from '../narrative';

/**
 * Flattening one level gives the segments in reading order, so an expected list fixes the order of
 * the highlights as well as their choice.
 */
const highlights = (p: ReturnType<typeof detailBody>) => p.flat().filter((s) => s.highlight).map((s) => s.text);
const goal = { longTerm: 'Run a marathon', shortTerm: 'Run three times' };
/**
 * Fields that a case leaves out are undefined here, not empty strings.
 */
const entry = (fields: Partial<LogEntry>): LogEntry => ({ id: 'e', createdAt: '2024-06-01T10:00:00Z', ...fields });

describe('review', () => {
  it('level 2 with a belief, an excuse and no reflection', () => {
    // The stored task and excuse end in full stops, which are dropped before the sentence adds its
    // own punctuation; otherwise the excuse line would end in two. The empty reflection gives no
    // "You also noticed" line.
    const { heading, paragraphs } = reviewNarrative({
      h: 2,
      entry: { task: 'Write the report.', belief: 'Fear of judgement', sensation: 'Dread', excuse: 'I work better under pressure.', reflection: '' },
    });
    expect(heading).toBe('Take a moment to review your procrastination loop 🧘♀️');
    expect(plainText(paragraphs)).toBe(
      [
        `You’re procrastinating write the report because of the unhelpful belief that: ${coreBeliefStatement['Fear of judgement']} That belief made you feel dread, so you are putting off the task.`,
        coreBeliefDescription['Fear of judgement'],
        'To feel better about putting off the task, you told yourself I work better under pressure.',
        'This might also explain why you are procrastinating.',
      ].join('\n'),
    );
    // The full stop after the excuse lies outside its highlight. The description is highlighted as
    // a whole paragraph, while the closing line has no highlight.
    expect(highlights(paragraphs)).toEqual([
      'write the report',
      coreBeliefStatement['Fear of judgement'],
      'dread',
      coreBeliefDescription['Fear of judgement'],
      'I work better under pressure',
    ]);
  });

  // A filled positiveOutcome picks the loop here, along with another heading. The loop quotes its
  // texts as stored, so Taxes keeps its capital, where the usual sentence would lower it.
  it('a positive outcome gives the reinforcement loop', () => {
    const { heading, paragraphs } = reviewNarrative({
      h: 3,
      entry: { task: 'Taxes', sensation: 'Bored or uninterested', positiveOutcome: 'I watch TV', negativeOutcome: 'It piles up' },
    });
    expect(heading).toBe('Review your procrastination reinforcement loop 🧘♀️');
    expect(plainText(paragraphs).split('\n')).toEqual([
      "I'm procrastinating: Taxes.",
      'Because it’s making me feel: Bored or uninterested.',
      'Avoiding this task has immediate benefits…',
      'I watch TV',
      'However, putting off the task also has negative consequences…',
      'It piles up',
      'That makes me want to avoid the task even more!',
      'These outcomes make it likely that you will do the same again the next time you approach a similar task.',
    ]);
  });

  // An empty newTask counts as a given one: at level 5 undefined announces the next step, while an
  // empty string already gives "Your task is now: " with nothing after it. The line is not tied to
  // level 5, since level 3 shows it too.
  it.each([
    [5, undefined, "In the next step you'll practice modifying your task"],
    [7, undefined, "In the next step you'll practice riding the wave of discomfort."],
    [3, 'Write one paragraph', 'Your task is now: Write one paragraph'],
    [5, '', 'Your task is now: '],
  ])('without an excuse at level %p (new task %p) says %p', (h, newTask, line) => {
    const text = plainText(reviewNarrative({ h, newTask, entry: { task: 'Report', sensation: 'Dread', excuse: '' } }).paragraphs);
    expect(text).toContain(line);
    // An empty excuse must drop its whole sentence, not leave one that breaks off after "you told
    // yourself".
    expect(text).not.toContain('you told yourself');
    expect(text.split('\n')[0]).toBe('You’re procrastinating report because it’s making you feel dread.');
  });

  it('level 8 adds the self-talk lines', () => {
    // A negativeOutcome without a positiveOutcome does not start the reinforcement loop; at this
    // level it is read as self-talk. It is quoted as typed, so its own full stop ends the line.
    const text = plainText(reviewNarrative({ h: 8, entry: { task: 'Gym', sensation: 'Lethargic', negativeOutcome: "I'm a wreck." } }).paragraphs);
    expect(text.split('\n')).toEqual([
      'You’re procrastinating gym because it’s making you feel lethargic.',
      "You told yourself: I'm a wreck.",
      'Negative self-talk like this builds pressure around the task, and with it the need to escape by procrastinating.',
      "In the next step you'll practice replacing self-criticism with motivational self-talk to get unstuck.",
    ]);
  });

  // Each field has its own value, so a line that reads another field, or a line out of place, shows.
  it.each([
    [
      'level 1 with an excuse and a reflection, no belief',
      { h: 1, entry: { task: 'Taxes', sensation: 'Dread', excuse: 'Later', reflection: 'It is dull' } },
      ['You’re procrastinating taxes because it’s making you feel dread.', 'To feel better about putting off the task, you told yourself later.', 'You also noticed that it is dull.'],
    ],
    [
      'modifying the task at level 5',
      { h: 5, newTask: 'Open the form', entry: { task: 'Taxes', sensation: 'Dread', excuse: '' } },
      ['You’re procrastinating taxes because it’s making you feel dread.', modifiedSentence, 'Your task is now: Open the form'],
    ],
    ['level 6 without an excuse has no next-step line', { h: 6, entry: { task: 'Taxes', sensation: 'Dread' } }, ['You’re procrastinating taxes because it’s making you feel dread.']],
    ['level 9 likewise', { h: 9, entry: { task: 'Taxes', sensation: '' } }, ['You’re procrastinating taxes because it’s making you feel .']],
  ])('review: %s', (_name, input, lines) => {
    // Comparing the whole list of lines also catches an extra one, which toContain would let
    // through. At level 6 a single line is expected, so a next-step sentence there fails.
    expect(plainText(reviewNarrative(input).paragraphs).split('\n')).toEqual(lines);
  });
});

describe('entry detail', () => {
  it('a level-1 entry viewed at level 1', () => {
    // Unlike the review, this story is told in the past tense. The excuse "Later." loses its stop
    // before the sentence adds one, so the line ends in one stop, not two.
    const text = plainText(
      detailBody({ h: 1, goal, entry: entry({ task: 'Write the report', sensation: 'Dread', excuse: 'Later.', reflection: 'It is dull.' }) }),
    );
    expect(text).toBe(
      [
        'You procrastinated write the report because it made you feel dread.',
        'To feel better about putting off the task, you told yourself later.',
        'You also noticed that it is dull.',
      ].join('\n'),
    );
  });

  it.each([0, 5, 8, 10])('a conclusion shows the challenge at level %p', (h) => {
    // The entry also has a positiveOutcome, and levels 8 and 10 have stories of their own. The
    // conclusion has to win over both, so it must be looked at before them.
    const text = plainText(detailBody({ h, goal, entry: entry({ task: 'Report', truth: 'It is hard', conclusion: 'Start small', positiveOutcome: 'x' }) }));
    expect(text).toBe(
      [
        "I'm procrastinating: Report.",
        "It's true that: It is hard.",
        'However, that does not mean it is helpful to put off the task.',
        'Instead, I concluded that: Start small.',
      ].join('\n'),
    );
  });

  it('subtasks open with the highest priority and show below', () => {
    // Subtasks replace the usual opening sentence. The task is lowered to "launch plan", but the
    // subtasks are shown as typed and in one segment, not split at the comma.
    const body = detailBody({ h: 9, goal, entry: entry({ task: 'Launch plan', subtasks: '9am outline, 11am draft' }) });
    expect(plainText(body).split('\n')).toEqual([
      'You identified your highest priority: launch plan',
      'You then divided the task into subtasks and scheduled them through the day to remove any ambiguity:',
      '9am outline, 11am draft',
    ]);
    expect(highlights(body)).toEqual(['launch plan', '9am outline, 11am draft']);
  });

  it('a saved level-2 entry tells its belief, statement and description, then the explaining line', () => {
    // With excuse and reflection both filled, the order of the lines is fixed: the explaining line
    // stays last, after the reflection.
    const body = detailBody({
      h: 2,
      goal,
      entry: entry({ task: 'Report', belief: 'Need for control', sensation: 'Irritated', excuse: 'Not now', reflection: 'Boss' }),
    });
    expect(plainText(body).split('\n')).toEqual([
      `You procrastinated report because of the unhelpful belief that: ${coreBeliefStatement['Need for control']} That belief made you feel irritated, so you are putting off the task.`,
      coreBeliefDescription['Need for control'],
      'To feel better about putting off the task, you told yourself not now.',
      'You also noticed that boss.',
      'This might also explain why you are procrastinating.',
    ]);
    expect(highlights(body)).toEqual([
      'report',
      coreBeliefStatement['Need for control'],
      'irritated',
      coreBeliefDescription['Need for control'],
      'not now',
      'boss',
    ]);
  });

  it('level 10 tells every entry without a conclusion with the goal first, old loop entries included', () => {
    // The level is the one the entry is viewed at. These two outcomes would give the reinforcement
    // loop at level 4; at level 10 they are left out, and goal and task make up a single line.
    const text = plainText(detailBody({ h: 10, goal, entry: entry({ task: 'Buy shoes', positiveOutcome: 'Relief', negativeOutcome: 'Guilt' }) }));
    expect(text).toBe(
      'Your big goal is: Run a marathon. This week you are aiming to: Run three times. To achieve this, you committed to do the following today: buy shoes',
    );
  });

  it('a loop entry below level 8 shows the reinforcement loop', () => {
    // The opening line is enough to tell the stories apart: the usual one begins with "You
    // procrastinated", and the challenge, which shares this opening, needs a conclusion that the
    // entry lacks.
    const text = plainText(detailBody({ h: 4, goal, entry: entry({ task: 'Taxes', sensation: 'Dread', positiveOutcome: 'TV', negativeOutcome: 'Piles' }) }));
    expect(text.split('\n')[0]).toBe("I'm procrastinating: Taxes.");
  });

  it('level 5 without an excuse shows the modified-task sentence', () => {
    // The entry carries no updatedAt or other trace of a change; viewing it at level 5 brings the
    // sentence in.
    const text = plainText(detailBody({ h: 5, goal, entry: entry({ task: 'Report', sensation: 'Dread' }) }));
    expect(text).toContain('You modified the task');
  });

  it.each([
    ['with a motivational statement', 'I can do hard things', 'I can do hard things'],
    ['without one', '', ''],
  ])('level 8 %s ends with the self-talk lines', (_n, statement, last) => {
    // At level 8 the outcome fields change their meaning: negativeOutcome holds the self-criticism
    // and positiveOutcome the motivational statement, though the same pair gives the loop at level
    // 4. The level therefore has to be checked before the outcomes.
    const body = detailBody({ h: 8, goal, entry: entry({ task: 'Gym', sensation: 'Lethargic', negativeOutcome: "I'm lazy", positiveOutcome: statement }) });
    const lines = plainText(body).split('\n');
    // Comparing just the tail leaves the opening free. The last line stays even without a
    // statement and then ends with the space after the colon, so the expected text needs that
    // space.
    expect(lines.slice(-3)).toEqual([
      "You told yourself: I'm lazy",
      'That negative self-talk was making it even harder to start.',
      `To encourage and motivate yourself you told yourself: ${last}`,
    ]);
  });
});
