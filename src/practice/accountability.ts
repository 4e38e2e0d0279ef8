import type { Goal } from '../state';

/** The message the commitment exercise asks the person to send, as it goes on the clipboard. */
export function accountabilityMessage(goal: Goal, task: string): string {
  return [
    '',
    'Hi there,',
    `I have an important goal: ${goal.longTerm}. `,
    'I have struggled to make progress on it. However, this week I am planning to change that.',
    `This week my goal is to:  ${goal.shortTerm}.`,
    `Today, my focus is on accomplishing the following task: ${task}.`,
    'Can you help keep me accountable by sending a message to me at the end of the day to see how I have gone? Your message will help motivate and encourage me to stay on track.',
    '',
  ].join('\n');
}

/** The same words as one paragraph, single-spaced, as the page shows them. */
export function accountabilityParagraph(message: string): string {
  return message.replace(/\s+/g, ' ').trim();
}
