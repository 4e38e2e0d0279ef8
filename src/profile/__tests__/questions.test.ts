/*
 * Pins the scoring rules of the profile: how a label becomes a stored value, how the mean of the
 * stored values picks a band, and how a run keeps the store's answer list. The band tests feed
 * `bandFor` lists built by `nineSumming` or a single number that serves as the mean. The last test
 * drives the run's functions against the real store, in the order the pages use them.
 */
import { useStore } from '../../state';
import { answer, endRun, holdAnswersBefore, startRun } from '../answers';
import { answerScale, bandFor, questions, storedValue } from '../questions';

/** Nine stored values, each 1 to 5, that add up to `sum`. */
function nineSumming(sum: number): number[] {
  const values = Array(9).fill(1);
  let rest = sum - 9;
  // Fills from the front, at most 4 on top of each 1. For 20 the rest is 11, giving 5, 5, 4 and
  // six 1s. `sum` must lie between 9 and 45, as nine values cannot reach any other total.
  for (let i = 0; i < 9 && rest > 0; i++) {
    const add = Math.min(4, rest);
    values[i] += add;
    rest -= add;
  }
  return values;
}

// The sums sit on both sides of each threshold: 19 / 9 = 2.111 is just under 2.1115, while 20 / 9
// = 2.222 is over it.
describe('bandFor', () => {
  it.each([
    [9, 'Precrastinator'],
    [19, 'Precrastinator'],
    [20, 'Infrequent'],
    [26, 'Infrequent'],
    [27, 'Moderate'],
    [29, 'Moderate'],
    [30, 'Chronic'],
    [34, 'Chronic'],
    [35, 'Severe'],
    [45, 'Severe'],
  ])('nine answers summing to %i give %s', (sum, band) => {
    expect(bandFor(nineSumming(sum))).toBe(band);
  });

  it('puts a mean equal to a threshold in the band above', () => {
    expect(bandFor([2.11152181656278])).toBe('Infrequent');
    expect(bandFor([3.79581745325022])).toBe('Severe');
  });

  // The records carry a `score`, yet the mean stays 29 / 9 = 3.22. An empty list has no mean and
  // falls in the lowest band.
  it('counts only the numbers in the list: quiz records beside them change nothing', () => {
    const nine = nineSumming(29);
    expect(bandFor([{ belief: 'Need for control,', score: 5 }, ...nine, { category: 'Ability', score: 1 }])).toBe('Moderate');
    expect(bandFor([])).toBe('Precrastinator');
  });

  it.each([
    ['just under the low threshold', 2.9298, 'Infrequent'],
    ['at the low threshold', 2.92983526268923, 'Moderate'],
    ['just under the moderate threshold', 3.327, 'Moderate'],
    ['at the moderate threshold', 3.32707479964381, 'Chronic'],
  ])('a mean %s (%f) is %s', (_name, mean, band) => {
    expect(bandFor([mean])).toBe(band);
  });

  it('takes the mean over every value, so a tenth answer counts', () => {
    // nine answers summing to 29 (Moderate) plus a tenth 5: mean 3.4, Chronic
    expect(bandFor([...nineSumming(29), 5])).toBe('Chronic');
  });
});

describe('stored values', () => {
  // Stored values of someone who gives the same label to all the questions.
  const run = (label: string) => {
    const value = answerScale.find((a) => a.label === label)!.value;
    return questions.map((q) => storedValue(q, value));
  };

  it('reverse-scores items three, five and six', () => {
    expect(run('Strongly agree')).toEqual([5, 5, 1, 5, 1, 1, 5, 5, 5]);
    expect(bandFor(run('Strongly agree'))).toBe('Chronic');
    expect(run('Strongly disagree')).toEqual([1, 1, 5, 1, 5, 5, 1, 1, 1]);
  });

  it('gives a mean of exactly 3 for all Neutral: Moderate', () => {
    expect(run('Neutral').reduce((a, b) => a + b, 0)).toBe(27);
    expect(bandFor(run('Neutral'))).toBe('Moderate');
  });
});

it('asks nine distinct statements, each on its own page', () => {
  expect(questions).toHaveLength(9);
  expect(new Set(questions.map((q) => q.title)).size).toBe(9);
  questions.forEach((q) => expect(q.title.length).toBeGreaterThan(20));
});

it("the profile's run owns the whole answer list: what was left there before it starts is dropped", () => {
  useStore.setState({ quizResponses: [{ belief: 'Need for control,', score: 4 }, 2] });
  startRun();
  expect(useStore.getState().quizResponses).toEqual([]);
  answer(1, 5);
  answer(2, 1);
  // Position 3 keeps the answers to questions one and two.
  holdAnswersBefore(3);
  expect(useStore.getState().quizResponses).toEqual([5, 1]);
  endRun();
  expect(useStore.getState().quizResponses).toEqual([]);
});
