// Questionnaire scores: the belief scores read back, and both kinds written from the answers given.
import { newId } from '../backend/creates';
import { listCoreBeliefs } from '../backend/documents';
import { readAllPages } from '../backend/pages';
import type { CoreBeliefScores } from '../backend/records';
import type { StoreContext } from './context';
import { sumCoreBeliefs, sumReadiness } from './scoring';

/** The newest stored belief scores, or null when none are stored. */
export async function readLastCoreBeliefs(): Promise<CoreBeliefScores | null> {
  const beliefs = await readAllPages(listCoreBeliefs, 'listCoreBeliefs', {});
  const last = beliefs && beliefs.length > 0 ? beliefs[beliefs.length - 1] : null;
  if (!last) return null;
  return {
    needToBeInCharge: last.needToBeInCharge,
    pleasureSeeking: last.pleasureSeeking,
    fearOfFailure: last.fearOfFailure,
    fearOfUncertainty: last.fearOfUncertainty,
    lowSelfConfidence: last.lowSelfConfidence,
    depletedEnergy: last.depletedEnergy,
  };
}

export function scoreActions({ set, get, write }: StoreContext) {
  return {
    setCoreBeliefs: async () => {
      const scores = sumCoreBeliefs(get().quizResponses);
      set({ coreBeliefs: scores });
      await write({ kind: 'create', type: 'CoreBeliefs', id: newId(), input: { ...scores } });
    },
    setReadinessForChange: async () => {
      const scores = sumReadiness(get().quizResponses);
      set({ readinessForChange: scores });
      await write({ kind: 'create', type: 'ReadinessForChange', id: newId(), input: { ...scores } });
    },
  };
}
