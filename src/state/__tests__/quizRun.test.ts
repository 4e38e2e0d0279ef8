/*
 * Replays page views and answers of a quiz against the shared store and checks which answers
 * `quizResponses` then holds. `play` seeds the list, starts a run and feeds it the steps; a test
 * compares the resulting list or goes on using the returned run. The store outlives a single test,
 * so each test sets the list before it acts.
 */
import { useStore } from '../useStore';
import { clearQuizResponses, createQuizRun } from '../quizRun';

// Each step is what a page does when it comes into view ("show p") or when its answer is pressed
// ("answer p v": record, then hold the answers up to p before the next page shows).
type Step = ['show', number] | ['answer', number, number];

function play(steps: Step[], opts: { wholeList?: boolean; before?: number[] } = {}) {
  // Set before the run exists, so that `before` counts as entries already there; it also wipes
  // what the preceding case left in the store.
  useStore.setState({ quizResponses: opts.before ?? [] });
  const run = createQuizRun({ wholeList: opts.wholeList });
  run.start();
  for (const step of steps) {
    if (step[0] === 'show') run.holdAnswersBefore(step[1]);
    else {
      run.answer(step[1], step[2]);
      // The answer to page p lies before page p + 1: `answer 1 5` becomes `holdAnswersBefore(2)`,
      // which puts [5] in the list.
      run.holdAnswersBefore(step[1] + 1);
    }
  }
  return { list: useStore.getState().quizResponses, run };
}

describe('the answers held are those of the questions before the page in view', () => {
  it.each<[string, Step[], number[]]>([
    ['straight through three items', [['show', 1], ['answer', 1, 5], ['show', 2], ['answer', 2, 4], ['show', 3], ['answer', 3, 3]], [5, 4, 3]],
    ['back from item 3 to item 2', [['answer', 1, 5], ['answer', 2, 4], ['show', 3], ['show', 2]], [5]],
    ['back to item 2 and a different answer', [['answer', 1, 5], ['answer', 2, 4], ['show', 2], ['answer', 2, 1]], [5, 1]],
    ['back then forward again (the browser restores item 3)', [['answer', 1, 5], ['answer', 2, 4], ['show', 3], ['show', 2], ['show', 3]], [5, 4]],
    ['back from the result (all 3 held) to item 3 and answered again', [['answer', 1, 1], ['answer', 2, 1], ['answer', 3, 1], ['show', 4], ['show', 3], ['answer', 3, 5]], [1, 1, 5]],
    ['back through every item', [['answer', 1, 1], ['answer', 2, 1], ['show', 2], ['show', 1]], []],
  ])('%s', (_, steps, expected) => {
    // Going back shortens the list but not the run's memory. With 5 and 4 given, showing 3 holds
    // [5, 4], showing 2 cuts it to [5], and showing 3 again brings the 4 back without a new
    // answer.
    expect(play(steps).list).toEqual(expected);
  });

  it("keeps another questionnaire's entries below its own, unless it owns the whole list", () => {
    const steps: Step[] = [['answer', 1, 5], ['show', 2], ['show', 1]];
    expect(play(steps, { before: [9] }).list).toEqual([9]);
    expect(play([['answer', 1, 5]], { before: [9] }).list).toEqual([9, 5]);
    expect(play([['answer', 1, 5]], { before: [9], wholeList: true }).list).toEqual([5]);
  });

  it('names the first unanswered item when a page is reached without its predecessors', () => {
    const { run } = play([['answer', 1, 5]]);
    // Page 4 needs items 1 to 3. Item 2 is the first without an answer, so 2 is returned and the
    // list stops at [5].
    expect(run.holdAnswersBefore(4)).toBe(2);
    expect(useStore.getState().quizResponses).toEqual([5]);
    expect(run.holdAnswersBefore(2)).toBeUndefined();
    run.end();
    expect(useStore.getState().quizResponses).toEqual([]);
  });
});

describe('a run starts, and ends, with nothing of its own held', () => {
  it('start forgets the answers of an earlier run and takes back what it held', () => {
    const { run } = play([['answer', 1, 5], ['answer', 2, 4]], { before: [9] });
    // The same run is started again: [9, 5, 4] shrinks to [9], as the 9 was there before it.
    run.start();
    expect(useStore.getState().quizResponses).toEqual([9]);
    // Item 3 reached straight after the restart: items 1 and 2 are missing again, so nothing is held.
    expect(run.holdAnswersBefore(3)).toBe(1);
    expect(useStore.getState().quizResponses).toEqual([9]);
  });

  it('a run never started holds nothing either', () => {
    useStore.setState({ quizResponses: [] });
    const run = createQuizRun();
    expect(run.holdAnswersBefore(2)).toBe(1);
    expect(useStore.getState().quizResponses).toEqual([]);
  });

  it('end forgets the answers too: a page shown afterwards holds none of them', () => {
    const { run } = play([['answer', 1, 5], ['answer', 2, 4]]);
    run.end();
    // Item 1 is reported because `end` drops the remembered answers as well as the held ones;
    // emptying the list alone would let them return here.
    expect(run.holdAnswersBefore(3)).toBe(1);
    expect(useStore.getState().quizResponses).toEqual([]);
  });

  it.each<[string, Step[], number, number | undefined, number[]]>([
    ['a gap in the middle holds the answers before it', [['answer', 1, 5], ['answer', 3, 2]], 4, 2, [5]],
    ['a gap at the start holds nothing', [['answer', 2, 4], ['answer', 3, 2]], 4, 1, []],
    ['a later page with all earlier ones answered', [['answer', 1, 5], ['answer', 2, 4], ['answer', 3, 2]], 4, undefined, [5, 4, 2]],
    ['the first page needs nothing before it', [['answer', 1, 5]], 1, undefined, []],
  ])('%s', (_, steps, position, missing, held) => {
    useStore.setState({ quizResponses: [] });
    const run = createQuizRun();
    run.start();
    // Unlike `play`, this records without holding after each answer, so the single call below must
    // build the list from memory. With answers to 1 and 3, position 4 yields [5]: the 2 given to
    // item 3 is left out because item 2 is open.
    for (const step of steps) if (step[0] === 'answer') run.answer(step[1], step[2]);
    expect(run.holdAnswersBefore(position)).toBe(missing);
    expect(useStore.getState().quizResponses).toEqual(held);
  });
});

it('clearQuizResponses empties the whole list, whoever put the answers there', () => {
  useStore.setState({ quizResponses: [3, { belief: 'Need for control,', score: 2 }, { category: 'Ability', score: 4 }] });
  clearQuizResponses();
  expect(useStore.getState().quizResponses).toEqual([]);
  // Clearing a list that is already empty must be harmless.
  clearQuizResponses();
  expect(useStore.getState().quizResponses).toEqual([]);
});
