import { cardLook, cardState, currentExerciseProgress, isOpen } from '../pacing';
import { talksAhead } from '../talksAhead';

const done = (...numbers: number[]) => numbers.map((number) => ({ number }));

describe('currentExerciseProgress', () => {
  it.each([
    // lesson, reflections, completed lessons, dots
    [1, 0, [], 0],
    [1, 1, [], 0],
    [1, 2, [], 1],
    [1, 7, [0, 1], 6],
    [1, 8, [], 7],
    [1, 40, [], 7],
    [2, 7, [], 0],
    [2, 9, [], 1],
    [5, 25, [4], 3], // lesson four done: blocks move one earlier
    [5, 25, [], 0],
    [5, 30, [], 1],
    [5, 29, [4], 7],
    [3, 20, [4], 5], // the shift applies to lessons after three only
    [10, 100, [4], 7],
  ])('lesson %i with %i reflections and %j done has %i dots', (lesson, count, completed, dots) => {
    expect(currentExerciseProgress(lesson, count, done(...completed))).toBe(dots);
  });
});

describe('isOpen', () => {
  it.each([
    [0, 0, [], true],
    [1, 0, [0], false],
    [1, 1, [], false],
    [1, 1, [0], true],
    [2, 6, [], false],
    [2, 7, [], true], // two, three, four need only the count
    [3, 14, [], true],
    [4, 21, [], true],
    [5, 21, [], false],
    [5, 21, [4], true],
    [5, 20, [4], false],
    [6, 28, [5], true],
    [6, 28, [4], false],
    [7, 34, [6], false],
    [10, 56, [9], true],
  ])('lesson %i with %i reflections and %j done: %s', (lesson, count, completed, open) => {
    expect(isOpen(lesson, count, done(...completed))).toBe(open);
  });
});

describe('cardState and look', () => {
  it.each([
    [{ hasAction: false, complete: false, reflections: 0, requiredReflections: 7 }, 'locked', 'muted'],
    [{ hasAction: false, complete: true, reflections: 7, requiredReflections: 7 }, 'locked', 'muted'],
    [{ hasAction: true, complete: false, reflections: 7, requiredReflections: 7 }, 'open', 'outlined'],
    [{ hasAction: true, complete: true, reflections: 6, requiredReflections: 7 }, 'filling', 'outlined'],
    [{ hasAction: true, complete: true, reflections: 7, requiredReflections: 7 }, 'filled', 'muted'],
    // lesson four has no dots, so once complete it is filled at once
    [{ hasAction: true, complete: true, reflections: 0, requiredReflections: 0 }, 'filled', 'muted'],
  ] as const)('%j is %s and %s', (card, state, look) => {
    expect(cardState(card)).toBe(state);
    expect(cardLook(cardState(card))).toBe(look);
  });
});

describe('talksAhead', () => {
  it.each([
    [[], ['1.mp3']],
    [[0, 1], ['2.mp3']],
    // Lesson five has no talk: the next one that has.
    [[0, 1, 2, 3, 4], ['6.mp3']],
    [[0, 1, 2, 3, 4, 5, 6], ['7.mp3', 'meditation.mp3']],
    [[0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10], ['meditation.mp3']],
    // Done out of order: the first talk not done yet.
    [[3, 6], ['1.mp3', 'meditation.mp3']],
  ])('after lessons %j: %j', (completed, files) => {
    expect(talksAhead(done(...completed))).toEqual(files);
  });
});
