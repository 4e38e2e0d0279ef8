/*
 * Pins down the scoring rules of the two lesson quizzes, the content of their results rows, and
 * the rules around them: bar widths, lists drawn from recent reflections, and how long a quiz run
 * lasts. The sum tests build a full set of responses through a quiz's own `response` and pass that
 * list to the summing functions, so item categories, recorded text and sums have to agree. The
 * last block works on the shared store instead, seeding `quizResponses` and checking it before and
 * after the runs end.
 */
import type { LogEntry } from '../../../backend/records';
import { sumCoreBeliefs, sumReadiness, useStore } from '../../../state';
import { beliefsQuiz } from '../beliefs';
import {
  answerScale as beliefScale,
  computeSeverity as beliefBand,
  questions as beliefItems,
  resultRows as beliefRows,
} from '../beliefs/questions';
import { readinessQuiz } from '../change';
import {
  answerScale as readinessScale,
  computeSeverity as readinessBand,
  questions as readinessItems,
  resultRows as readinessRows,
} from '../change/questions';
import { recentTasks } from '../definingAchievableTasks/rules';
import { barShare } from '../quiz/ScoreRows';
import { endQuizRuns, quizRun } from '../quiz/runs';
import { recentSensations } from '../reinforcementFactors/rules';

/** Every item answered with the same button, as the quiz's pages would append them. */
const pass = (quiz: typeof beliefsQuiz | typeof readinessQuiz, value: number) =>
  quiz.items.map((item) => quiz.response(item as never, value));

describe('beliefs quiz', () => {
  // The rows sit on both sides of each cut: 4 and 5 part weak from moderate, 11 and 12 part
  // moderate from strong. The ends, 0 and 20, are what five answers of 0 or of 4 add up to.
  it.each([
    [0, 'Weak driver'],
    [4, 'Weak driver'],
    [5, 'Moderate driver'],
    [11, 'Moderate driver'],
    [12, 'Strong driver'],
    [20, 'Strong driver'],
  ])('a score of %i is a %s', (score, label) => {
    expect(beliefBand(score).label).toBe(label);
  });

  it('cycles the six categories five times, so item 30 is need for control', () => {
    expect(beliefItems).toHaveLength(30);
    // The trailing commas are part of the recorded text and must match. This order starts at
    // pleasure, one place on from the results rows, which start at control.
    const order = ['Need for pleasure,', 'Fear of judgement,', 'Fear of uncertainty,', 'Lack of self-confidence,', 'Intolerance of low energy,', 'Need for control,'];
    beliefItems.forEach((item, i) => expect(item.category).toBe(order[i % 6]));
    expect(beliefItems[29].category).toBe('Need for control,');
    expect(new Set(beliefItems.map((i) => i.title)).size).toBe(30); // each page has its own route name
  });

  it.each([
    [4, 20],
    [0, 0],
  ])('answering every item with %i scores each belief %i', (value, each) => {
    const scores = sumCoreBeliefs(pass(beliefsQuiz, value));
    // Five items per belief give 5 × 4 = 20 or 5 × 0 = 0. Comparing the bare values also fixes the
    // number of scores at six.
    expect(Object.values(scores)).toEqual([each, each, each, each, each, each]);
  });

  it('ignores profile numbers and readiness answers in the same list', () => {
    const alone = sumCoreBeliefs(pass(beliefsQuiz, 3));
    // Belief responses carry a `belief` field, readiness ones a `category`, and profile numbers
    // are bare, so strays before, between and after must add nothing.
    expect(sumCoreBeliefs([5, 1, ...pass(readinessQuiz, 5), ...pass(beliefsQuiz, 3), 2])).toEqual(alone);
  });
});

describe('the answer buttons and the results rows', () => {
  const pairs = (scale: readonly { label: string; value: number }[]) => scale.map((a) => [a.label, a.value]);
  it('beliefs: five buttons from 4 down to 0; rows in a fixed order, each on its own score', () => {
    expect(pairs(beliefScale)).toEqual([
      ['Very much like me', 4],
      ['Somewhat like me', 3],
      ['Neutral', 2],
      ['Not much like me', 1],
      ['Not at all like me', 0],
    ]);
    expect(beliefRows.map((r) => [r.label, r.score, r.page])).toEqual([
      ['Need for control', 'needToBeInCharge', 'NeedForControl'],
      ['Pleasure seeking', 'pleasureSeeking', 'NeedForPleasure'],
      ['Fear of judgement', 'fearOfFailure', 'FearOfJudgement'],
      ['Fear of uncertainty', 'fearOfUncertainty', 'FearOfUncertainty'],
      ['Low self confidence', 'lowSelfConfidence', 'LackOfSelfConfidence'],
      ['Depleted energy', 'depletedEnergy', 'IntoleranceOfLowEnergy'],
    ]);
  });

  it('readiness: five buttons from 5 down to 1; rows willingness, worthwhile, ability', () => {
    expect(pairs(readinessScale)).toEqual([
      ['Strongly agree', 5],
      ['Agree', 4],
      ['Neither agree nor disagree', 3],
      ['Disagree', 2],
      ['Strongly disagree', 1],
    ]);
    expect(readinessRows.map((r) => [r.label, r.score, r.page])).toEqual([
      ['Willingness to change', 'willingness', 'Willingness'],
      ['Belief that change is worthwhile', 'worthwhile', 'Worthwhile'],
      ['Belief in ability to change', 'ability', 'Ability'],
    ]);
  });
});

describe('readiness quiz', () => {
  it.each([
    [3, 'Weak'],
    [10, 'Weak'],
    [11, 'Strong'],
    [15, 'Strong'],
  ])('a score of %i is %s', (score, label) => {
    expect(readinessBand(score).label).toBe(label);
  });

  // Agreeing throughout gives willingness 5 + 5 + 5 = 15. Ability has one reversed item, so 1 + 5
  // + 5 = 11, and worthwhile is reversed throughout, so 1 + 1 + 1 = 3. Disagreeing throughout
  // mirrors this: 3, 5 + 1 + 1 = 7, and 15.
  it.each([
    ['Strongly agree', 5, { willingness: 15, ability: 11, worthwhile: 3 }],
    ['Strongly disagree', 1, { willingness: 3, ability: 7, worthwhile: 15 }],
  ])('every answer "%s" scores %j', (_label, value, scores) => {
    expect(sumReadiness(pass(readinessQuiz, value))).toEqual(scores);
    expect(sumReadiness([4, ...pass(beliefsQuiz, 4), ...pass(readinessQuiz, value)])).toEqual(scores);
  });

  it('turns the reversed items round: items 1, 3, 4 and 7', () => {
    // `n + 1` is never 0, so the filter drops just the nulls left by items that aren't reversed.
    expect(readinessItems.map((i, n) => (i.reverse ? n + 1 : null)).filter(Boolean)).toEqual([1, 3, 4, 7]);
  });
});

// A full bar stands for 20 points, so the top readiness score of 15 fills three quarters of it.
// These shares are exact in floating point, which lets `toBe` compare them.
it.each([
  [0, 0],
  [5, 0.25],
  [15, 0.75],
  [20, 1],
])('a score of %i fills %f of its bar', (score, share) => {
  expect(barShare(score)).toBe(share);
});

/**
 * A higher day number means a newer entry. The cast lets a test leave out the fields it doesn't
 * care about.
 */
const entry = (day: number, fields: Partial<LogEntry>) =>
  ({ id: `e${day}`, createdAt: new Date(2026, 0, day, 12).toISOString(), ...fields }) as LogEntry;

it('shows the sensations of the five newest reflections, newest first, leaving the list alone', () => {
  // Twelve entries out of order.
  const days = [3, 11, 1, 7, 12, 5, 9, 2, 10, 4, 8, 6];
  // Day 10 gets no sensation. It must still take its place among the five, as an empty string,
  // rather than let S7 move up.
  const entries = days.map((d) => entry(d, d === 10 ? {} : { sensation: `S${d}` }));
  // A copy in the original order: sorting `entries` in place would make the later comparison fail.
  const before = [...entries];
  expect(recentSensations(entries)).toEqual(['S12', 'S11', '', 'S9', 'S8']);
  expect(entries).toEqual(before);
  expect(recentSensations(entries.slice(0, 3))).toEqual(['S11', 'S3', 'S1']);
  expect(recentSensations([])).toEqual([]);
});

it('lists up to five distinct tasks, newest first, an entry without a task as one empty task', () => {
  const entries = [
    entry(1, { task: 'Taxes' }),
    entry(2, { task: 'Gym' }),
    entry(3, { task: 'Taxes' }),
    entry(4, {}),
    entry(5, { task: 'Email' }),
    entry(6, { task: '' }),
    entry(7, { task: 'Call mum' }),
    entry(8, { task: 'Essay' }),
  ];
  // From the newest: Essay, Call mum, the empty task of day 6, Email; day 4 has no task and counts
  // as a repeat of the empty one; Taxes from day 3 is the fifth, so Gym is cut off.
  expect(recentTasks(entries)).toEqual(['Essay', 'Call mum', '', 'Email', 'Taxes']);
  expect(recentTasks(entries.slice(0, 3))).toEqual(['Taxes', 'Gym']);
});

describe('quiz runs of a lesson', () => {
  it('one run per quiz, kept across pages; the lesson\'s end empties the list and forgets every run', () => {
    useStore.setState({ quizResponses: [4] });
    const beliefs = quizRun('beliefs');
    // `toBe` checks identity: asking again by the same id must return the same run, or answers
    // given on earlier pages would be lost.
    expect(quizRun('beliefs')).toBe(beliefs);
    const readiness = quizRun('readiness');
    expect(readiness).not.toBe(beliefs);
    beliefs.answer(1, { belief: 'Need for control,', score: 2 });
    readiness.answer(1, { category: 'Ability', score: 5 });
    beliefs.holdAnswersBefore(2);
    // A run keeps the answers below its own (the profile's number here).
    expect(useStore.getState().quizResponses).toEqual([4, { belief: 'Need for control,', score: 2 }]);

    endQuizRuns();
    expect(useStore.getState().quizResponses).toEqual([]);
    // Nothing from the ended run may come back: item 1 was answered before, yet the new run
    // reports 1 and adds nothing to the list.
    expect(quizRun('beliefs').holdAnswersBefore(2)).toBe(1);
    expect(quizRun('readiness').holdAnswersBefore(2)).toBe(1);
    expect(useStore.getState().quizResponses).toEqual([]);
  });
});
