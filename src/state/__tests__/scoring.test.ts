/*
 * Checks how one list of quiz responses is added up into belief scores and readiness scores. Both
 * sums can be given the same mixed list, and each takes just the records of its own kind.
 */
import { sumCoreBeliefs, sumReadiness } from '../scoring';
import type { QuizResponse } from '../types';

const zeroBeliefs = {
  needToBeInCharge: 0,
  pleasureSeeking: 0,
  fearOfFailure: 0,
  fearOfUncertainty: 0,
  lowSelfConfidence: 0,
  depletedEnergy: 0,
};

describe('belief scores', () => {
  it.each<[string, string, keyof typeof zeroBeliefs]>([
    ['pleasure', 'Need for pleasure,', 'pleasureSeeking'],
    ['judgement feeds fear of failure', 'Fear of judgement,', 'fearOfFailure'],
    ['uncertainty', 'Fear of uncertainty,', 'fearOfUncertainty'],
    ['self-confidence', 'Lack of self-confidence,', 'lowSelfConfidence'],
    ['low energy', 'Intolerance of low energy,', 'depletedEnergy'],
    ['control', 'Need for control,', 'needToBeInCharge'],
  ])('%s', (_name, belief, score) => {
    // Comparing the whole object also catches points that land on a second score; 3 + 2 must give
    // 5 on this one and leave the rest at 0.
    expect(sumCoreBeliefs([{ belief, score: 3 }, { belief, score: 2 }])).toEqual({ ...zeroBeliefs, [score]: 5 });
  });

  // The match is exact: the first text lacks the trailing comma, the second starts in lower case.
  // 'toString' is a name plain objects inherit, so a bare property lookup would find something for
  // it.
  it('adds nothing for texts that only nearly match, and none at all for an empty list', () => {
    expect(sumCoreBeliefs([])).toEqual(zeroBeliefs);
    expect(
      sumCoreBeliefs([
        { belief: 'Fear of judgement', score: 4 },
        { belief: 'fear of judgement,', score: 4 },
        { belief: 'toString', score: 4 },
      ]),
    ).toEqual(zeroBeliefs);
  });
});

describe('a mixed list of responses', () => {
  // By hand: control 2 + 1 = 3, worthwhile 4, ability 2 + 3 = 5. The bare numbers and the unknown
  // 'Eagerness' count towards nothing.
  const mixed: QuizResponse[] = [
    3,
    5,
    { belief: 'Need for control,', score: 2 },
    { category: 'Worthwhile', score: 4 },
    { belief: 'Need for control,', score: 1 },
    { category: 'Ability', score: 2 },
    { category: 'Ability', score: 3 },
    { category: 'Eagerness', score: 9 },
  ];

  it('skips what is not a record at all, and counts a score that is not a number as nothing', () => {
    // NaN has the type number, so a `typeof` test alone would let it through and turn the ability
    // sum of 5 into NaN.
    const odd = [null, 7, { belief: 'Need for control,', score: 'x' }, { category: 'Ability', score: Number.NaN }] as unknown as QuizResponse[];
    expect(sumCoreBeliefs([...odd, ...mixed])).toEqual({ ...zeroBeliefs, needToBeInCharge: 3 });
    expect(sumReadiness([...odd, ...mixed])).toEqual({ worthwhile: 4, willingness: 0, ability: 5 });
  });

  it('gives the beliefs quiz only its own answers', () => {
    expect(sumCoreBeliefs(mixed)).toEqual({ ...zeroBeliefs, needToBeInCharge: 3 });
  });

  it('gives the readiness quiz only its own answers', () => {
    expect(sumReadiness(mixed)).toEqual({ worthwhile: 4, willingness: 0, ability: 5 });
  });
});
