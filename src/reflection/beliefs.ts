import { beliefs, beliefScores, type BeliefName } from '../state/beliefs';

export type { BeliefName };

/** The names a reflection's `belief` stores, in the order the beliefs step offers them. */
export const beliefNames: readonly BeliefName[] = beliefScores.map((score) => beliefs[score].name);

const byName = (field: 'statement' | 'description'): Record<string, string> =>
  Object.fromEntries(beliefScores.map((score) => [beliefs[score].name, beliefs[score][field]]));

export const coreBeliefStatement = byName('statement');

export const coreBeliefDescription = byName('description');
