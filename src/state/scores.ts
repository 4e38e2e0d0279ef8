// Questionnaire scores: the belief scores read back, and both kinds written from the answers given.
import { newId } from '../backend/creates';
import { listCoreBeliefs, listReadinessForChanges } from '../backend/documents';
import { readAllPages } from '../backend/pages';
import type { CoreBeliefs, CoreBeliefScores, ReadinessForChange } from '../backend/records';
import type { StoreAccess } from './storeAccess';
import { sumCoreBeliefs, sumReadiness } from './scoring';

/** Every stored belief-scores record, as the list answered them (null when it answered none). */
export async function readCoreBeliefRecords(): Promise<CoreBeliefs[] | null> {
  return readAllPages(listCoreBeliefs, 'listCoreBeliefs', {});
}

/** Every stored readiness-scores record; read when the progress screen opens, not at launch. */
export async function readReadinessRecords(): Promise<ReadinessForChange[] | null> {
  return readAllPages(listReadinessForChanges, 'listReadinessForChanges', {});
}

/** The newest of the belief-scores records read, or null when none are stored. */
export function lastCoreBeliefs(beliefs: CoreBeliefs[] | null): CoreBeliefScores | null {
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

export function scoreActions({ set, get, write }: StoreAccess) {
  return {
    setCoreBeliefs: async () => {
      const scores = sumCoreBeliefs(get().quizResponses);
      set({ coreBeliefs: scores });
      const id = newId();
      const { record, waiting } = await write<CoreBeliefs>({ kind: 'create', type: 'CoreBeliefs', id, input: { ...scores } });
      // The progress screen's chart grows by the quiz just taken, sent or waiting.
      const shown = record ?? (waiting ? ({ id, ...scores, createdAt: new Date().toISOString() } as CoreBeliefs) : null);
      if (shown) set({ coreBeliefRecords: [...get().coreBeliefRecords, shown] });
    },
    setReadinessForChange: async () => {
      const scores = sumReadiness(get().quizResponses);
      set({ readinessForChange: scores });
      await write({ kind: 'create', type: 'ReadinessForChange', id: newId(), input: { ...scores } });
    },
  };
}
