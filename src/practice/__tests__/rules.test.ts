/*
 * Pins the exact wording and spacing of the accountability message and the closing punctuation of
 * recap lines. The first suite builds each message once and checks it twice: as copied, then
 * collapsed into the paragraph for the box. The second suite joins the segments that recap
 * returns, compares the whole line, then checks which part of it is highlighted.
 */
import { accountabilityMessage, accountabilityParagraph } from '../accountability';
import { recap } from '../recap';

const ASK =
  'Can you help keep me accountable by sending a message to me at the end of the day to see how I have gone? Your message will help motivate and encourage me to stay on track.';
const STRUGGLED = 'I have struggled to make progress on it. However, this week I am planning to change that.';

describe('accountability message', () => {
  // The copied text keeps its layout: a space before the second line break, two spaces after "my
  // goal is to:", and a line break at each end. The box collapses these to single spaces. Empty
  // goals keep their sentence, so "goal: ." is expected and no line is dropped.
  it.each([
    {
      goals: { longTerm: '', shortTerm: '' },
      task: '',
      message: `\nHi there,\nI have an important goal: . \n${STRUGGLED}\nThis week my goal is to:  .\nToday, my focus is on accomplishing the following task: .\n${ASK}\n`,
      box: `Hi there, I have an important goal: . ${STRUGGLED} This week my goal is to: . Today, my focus is on accomplishing the following task: . ${ASK}`,
    },
    {
      goals: { longTerm: 'Finish my thesis', shortTerm: 'write chapter two' },
      task: 'Outline the method',
      message: `\nHi there,\nI have an important goal: Finish my thesis. \n${STRUGGLED}\nThis week my goal is to:  write chapter two.\nToday, my focus is on accomplishing the following task: Outline the method.\n${ASK}\n`,
      box: `Hi there, I have an important goal: Finish my thesis. ${STRUGGLED} This week my goal is to: write chapter two. Today, my focus is on accomplishing the following task: Outline the method. ${ASK}`,
    },
  ])('goals $goals.longTerm|$goals.shortTerm: copied text and the box', ({ goals, task, message, box }) => {
    const copied = accountabilityMessage(goals, task);
    expect(copied).toBe(message);
    expect(accountabilityParagraph(copied)).toBe(box);
  });
});

describe('recap lines', () => {
  const text = (segments: ReturnType<typeof recap>) => segments.map((s) => s.text).join('');
  it.each([
    ['with a full stop', 'Write the report', true, 'Lead: Write the report.'],
    ['without one on review pages', 'Write the report', false, 'Lead: Write the report'],
    ['an answer that ends its own sentence gets no second stop', 'Write the report.', true, 'Lead: Write the report.'],
    ['nor does a question', 'Why bother?', true, 'Lead: Why bother?'],
    ['spaces after the closing mark do not hide it', 'Why bother? ', true, 'Lead: Why bother? '],
    ['a full stop inside the answer is not its end', 'Call Dr. Lee', true, 'Lead: Call Dr. Lee.'],
    ['an absent answer is empty, still closed', undefined, true, 'Lead: .'],
  ])('%s', (_name, value, fullStop, expected) => {
    const segments = recap('Lead: ', value, fullStop);
    expect(text(segments)).toBe(expected);
    // The lead and the added full stop stay outside the highlight, and the answer is highlighted
    // untrimmed: "Why bother? " keeps its last space. An undefined answer still gives one
    // highlighted segment, so the list is [''] and not [].
    expect(segments.filter((s) => s.highlight).map((s) => s.text)).toEqual([value ?? '']);
  });
});
