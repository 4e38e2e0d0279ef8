// Feedback answers: written through the outbox, so an answer given without a connection is sent later.
import { newId } from '../backend/creates';
import type { CreateFeedbackInput } from '../backend/records';
import type { StoreAccess } from './storeAccess';

export function feedbackActions({ write }: StoreAccess) {
  const sendFeedback = async (input: CreateFeedbackInput) => {
    const { waiting } = await write({ kind: 'create', type: 'Feedback', id: newId(), input: { ...input } });
    return { waiting };
  };
  return { sendFeedback };
}
