/** The six unhelpful beliefs: the names stored in a reflection's `belief`, in this order. */
export const beliefNames = [
  'Need for control',
  'Need for pleasure',
  'Fear of judgement',
  'Fear of uncertainty',
  'Lack of self-confidence',
  'Intolerance of low energy',
] as const;

export type BeliefName = (typeof beliefNames)[number];

export const coreBeliefStatement: Record<string, string> = {
  'Need for control': 'You should be the one calling the shots, and you should not have to do what you do not want to do.',
  'Need for pleasure': 'Fun comes first; life is too short to spend on things that are boring or hard.',
  'Fear of judgement': 'Things must be done perfectly, or you will fail or be judged badly by others.',
  'Fear of uncertainty':
    'You must be sure of what lies ahead, and you are better off doing nothing in case something bad happens.',
  'Lack of self-confidence': 'You cannot do it; you are too incapable and inadequate to manage this.',
  'Intolerance of low energy': 'You cannot get things done when you are stressed, tired or unmotivated.',
};

export const coreBeliefDescription: Record<string, string> = {
  'Need for control':
    'Putting the task off can feel like taking back control: you get to do things on your own terms and in your own time.',
  'Need for pleasure':
    'Putting the task off relieves the boredom and frustration it brings, and lets you reach for a quicker source of pleasure instead.',
  'Fear of judgement':
    'Putting the task off works as self-protection: if you never finish it, it can never be judged as a failure or earn disapproval.',
  'Fear of uncertainty':
    'Putting the task off lets you avoid the unknown. If nothing changes, nothing bad can happen, and the fear eases for a while.',
  'Lack of self-confidence':
    'Putting the task off protects you from a test of your abilities, so you do not have to face the flaws you believe you have.',
  'Intolerance of low energy':
    'Putting the task off is meant to help you rebuild your energy, on the assumption that resting rather than doing will make things better.',
};
