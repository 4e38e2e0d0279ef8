/*
 * Pins down the order of the reflection's steps, the fields it sends, its preset lists and the
 * names of its beliefs. The order tests turn a list of completed lessons into a path by calling
 * the same after… functions as the step pages. Moves that don't depend on lessons are written out
 * by hand in walk, so a page that changes its fixed next step needs the same change there. The
 * other tests compare small inputs with exact results.
 */
import type { ModuleCompletion } from '../../backend/records';
import { beliefLabels } from '../../progress/rules';
import { beliefNames, coreBeliefDescription, coreBeliefStatement } from '../beliefs';
import {
  afterExcuse,
  afterSensation,
  afterWhat,
  modifiedTasks,
  newEntryInput,
  excuseChoices,
  presetNegativeOutcomes,
  presetPositiveOutcomes,
  presetSelfTalk,
  sensationAnswer,
  type StepName,
} from '../steps';

/**
 * Ids follow the position, not the lesson: done(0, 1, 4) gives m0, m1, m2 with numbers 0, 1, 4.
 */
const done = (...numbers: number[]): ModuleCompletion[] => numbers.map((number, i) => ({ id: `m${i}`, number, createdAt: '2024-01-01T00:00:00Z' }));
/**
 * Lesson zero counts too, hence h + 1 items: upTo(2) completes 0, 1 and 2.
 */
const upTo = (h: number) => done(...Array.from({ length: h + 1 }, (_, i) => i));

/** Walks the plain reflection from "What" to "Review" (or the save at lesson nine). */
function walk(c: ModuleCompletion[]): StepName[] {
  const steps: StepName[] = ['What'];
  let next: StepName | null = afterWhat(c);
  while (next && next !== 'Review') {
    steps.push(next);
    // Only Sensation and Excuse depend on the completed lessons. A step not named here, such as
    // OtherReflections or NegativeSelfTalk, falls through to Review, so a new step that leads
    // elsewhere needs its own branch.
    next = next === 'Beliefs' ? 'Sensation'
      : next === 'Sensation' ? afterSensation(c)
      : next === 'Excuse' ? afterExcuse(c)
      : next === 'PositiveOutcome' ? 'NegativeOutcome'
      : 'Review';
  }
  // The loop ends on Review or on null. Null adds nothing, which is why level nine yields just
  // What.
  if (next === 'Review') steps.push('Review');
  return steps;
}

// The last two rows have gaps. With 0, 1 and 4 done the path is that of level 1, yet 0, 1 and 3
// gives that of level 3, so the highest completed number alone does not decide the path.
describe('step order per level', () => {
  it.each([
    ['0', upTo(0), ['What', 'Sensation', 'Excuse', 'OtherReflections', 'Review']],
    ['1', upTo(1), ['What', 'Sensation', 'Excuse', 'OtherReflections', 'Review']],
    ['2', upTo(2), ['What', 'Beliefs', 'Sensation', 'Excuse', 'OtherReflections', 'Review']],
    ['3', upTo(3), ['What', 'Sensation', 'PositiveOutcome', 'NegativeOutcome', 'Review']],
    ['4', upTo(4), ['What', 'Sensation', 'PositiveOutcome', 'NegativeOutcome', 'Review']],
    ['5', upTo(5), ['What', 'Sensation', 'Review']],
    ['6', upTo(6), ['What', 'Sensation', 'Excuse', 'Review']],
    ['7', upTo(7), ['What', 'Sensation', 'Review']],
    ['8', upTo(8), ['What', 'Sensation', 'NegativeSelfTalk', 'Review']],
    ['9 (saved at What)', upTo(9), ['What']],
    ['4 without 2 and 3 behaves as 1', done(0, 1, 4), ['What', 'Sensation', 'Excuse', 'OtherReflections', 'Review']],
    ['3 without 2 behaves as 3', done(0, 1, 3), ['What', 'Sensation', 'PositiveOutcome', 'NegativeOutcome', 'Review']],
  ])('level %s', (_name, c, steps) => {
    expect(walk(c)).toEqual(steps);
  });
});

describe('what a reflection saves', () => {
  it('sends only the reflection fields, never a stored entry identity or practice answers', () => {
    // The first eight keys must be dropped and the other five kept.
    const stored = {
      id: 'x', owner: 'o', createdAt: 'c', updatedAt: 'u', completedAt: 'd', truth: 't', conclusion: 'k', subtasks: 's',
      task: 'Report', sensation: 'Dread', excuse: '', reflection: '', negativeOutcome: 'I am a wreck',
    };
    // The empty excuse and reflection survive: an empty string is still text, unlike the null and
    // undefined below.
    expect(newEntryInput(stored)).toEqual({ task: 'Report', sensation: 'Dread', excuse: '', reflection: '', negativeOutcome: 'I am a wreck' });
    // "Action" replaces the reflection by a record holding only its task.
    expect(newEntryInput({ task: '' })).toEqual({ task: '' });
    // A field without text (left out, or cleared to null by the backend) is not sent at all.
    expect(newEntryInput({ task: 'Report', belief: null, excuse: undefined, reflection: 3 })).toEqual({ task: 'Report' });
  });

  it.each([
    ['excuses', excuseChoices, 11],
    ['positive outcomes', presetPositiveOutcomes, 3],
    ['negative outcomes', presetNegativeOutcomes, 3],
    ['self-critical phrases', presetSelfTalk, 9],
  ])('offers %s as distinct presets, %i of them', (_name, presets, count) => {
    // Blank texts are filtered out and the Set merges equal ones, so the count is of distinct,
    // usable presets. Adding or removing a preset means changing its number in the table.
    expect(new Set(presets.filter((p) => p.trim().length > 0)).size).toBe(count);
  });

  // Tense is ticked first but Dread is answered first. A Set iterates in insertion order, so the
  // answer cannot simply follow the ticks.
  it('joins ticked sensations in list order, or answers Nothing', () => {
    expect(sensationAnswer(new Set())).toBe('Nothing');
    expect(sensationAnswer(new Set(['Tense', 'Dread']))).toBe('Dread, Tense');
  });

  // Both copies of Old and the earlier New disappear before one New is appended. In the second
  // case an unchanged task still moves to the end and is not lost.
  it('Modify moves the new task to the end and drops the old one', () => {
    expect(modifiedTasks(['a', 'Old', 'b', 'New', 'Old'], 'Old', 'New')).toEqual(['a', 'b', 'New']);
    expect(modifiedTasks(['Same', 'b'], 'Same', 'Same')).toEqual(['b', 'Same']);
  });

});

describe('the six beliefs', () => {
  // Each row ties a score key to the stored name, then to a fragment of the statement and of the
  // description. The order of the rows is itself checked against beliefNames.
  const rows: [keyof typeof beliefLabels, string, RegExp, RegExp][] = [
    ['needToBeInCharge', 'Need for control', /calling the shots/, /taking back control/],
    ['pleasureSeeking', 'Need for pleasure', /^Fun comes first/, /relieves the boredom/],
    ['fearOfFailure', 'Fear of judgement', /done perfectly/, /self-protection/],
    ['fearOfUncertainty', 'Fear of uncertainty', /sure of what lies ahead/, /avoid the unknown/],
    ['lowSelfConfidence', 'Lack of self-confidence', /too incapable/, /test of your abilities/],
    ['depletedEnergy', 'Intolerance of low energy', /stressed, tired or unmotivated/, /rebuild your energy/],
  ];

  it('the beliefs step offers them in this order', () => {
    expect(beliefNames).toEqual(rows.map(([, name]) => name));
  });

  it.each(rows)('%s: one name for the stored belief, its statement and description, and the progress chart', (score, name, statement, description) => {
    expect(coreBeliefStatement[name]).toMatch(statement);
    expect(coreBeliefDescription[name]).toMatch(description);
    expect(beliefLabels[score]).toBe(name);
  });
});
