import type { CoreBeliefScores } from '../backend/records';

export interface Belief {
  /** What a reflection's `belief` stores; also the heading of its explanation page. */
  name: string;
  /** Its row on the beliefs quiz's results. */
  label: string;
  /** The lesson's page that explains it. */
  page: string;
  /** The belief in the person's own terms, on the reflection's beliefs step and in the narrative. */
  statement: string;
  /** Why putting the task off pays, under this belief. */
  description: string;
}

/** The six unhelpful beliefs, keyed by the score each feeds, in the order every list shows them. */
export const beliefs = {
  needToBeInCharge: {
    name: 'Need for control',
    label: 'Need for control',
    page: 'NeedForControl',
    statement: 'You should be the one calling the shots, and you should not have to do what you do not want to do.',
    description:
      'Putting the task off can feel like taking back control: you get to do things on your own terms and in your own time.',
  },
  pleasureSeeking: {
    name: 'Need for pleasure',
    label: 'Pleasure seeking',
    page: 'NeedForPleasure',
    statement: 'Fun comes first; life is too short to spend on things that are boring or hard.',
    description:
      'Putting the task off relieves the boredom and frustration it brings, and lets you reach for a quicker source of pleasure instead.',
  },
  fearOfFailure: {
    name: 'Fear of judgement',
    label: 'Fear of judgement',
    page: 'FearOfJudgement',
    statement: 'Things must be done perfectly, or you will fail or be judged badly by others.',
    description:
      'Putting the task off works as self-protection: if you never finish it, it can never be judged as a failure or earn disapproval.',
  },
  fearOfUncertainty: {
    name: 'Fear of uncertainty',
    label: 'Fear of uncertainty',
    page: 'FearOfUncertainty',
    statement: 'You must be sure of what lies ahead, and you are better off doing nothing in case something bad happens.',
    description:
      'Putting the task off lets you avoid the unknown. If nothing changes, nothing bad can happen, and the fear eases for a while.',
  },
  lowSelfConfidence: {
    name: 'Lack of self-confidence',
    label: 'Low self confidence',
    page: 'LackOfSelfConfidence',
    statement: 'You cannot do it; you are too incapable and inadequate to manage this.',
    description:
      'Putting the task off protects you from a test of your abilities, so you do not have to face the flaws you believe you have.',
  },
  depletedEnergy: {
    name: 'Intolerance of low energy',
    label: 'Depleted energy',
    page: 'IntoleranceOfLowEnergy',
    statement: 'You cannot get things done when you are stressed, tired or unmotivated.',
    description:
      'Putting the task off is meant to help you rebuild your energy, on the assumption that resting rather than doing will make things better.',
  },
} as const satisfies Record<keyof CoreBeliefScores, Belief>;

export type BeliefScore = keyof typeof beliefs;
export type BeliefName = (typeof beliefs)[BeliefScore]['name'];
export type BeliefPage = (typeof beliefs)[BeliefScore]['page'];

export const beliefScores = Object.keys(beliefs) as BeliefScore[];

/** What a beliefs-quiz answer records as its belief; the trailing comma belongs to it. */
export const quizCategory = (score: BeliefScore): string => `${beliefs[score].name},`;
