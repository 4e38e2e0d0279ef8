// Feedback answers: written through the outbox, so an answer given without a connection is sent later.
import { newId } from '../backend/creates';
import type { CreateFeedbackInput } from '../backend/records';
import type { StoreContext } from './context';

export function feedbackActions({ write }: StoreContext) {
  const sendFeedback = async (input: CreateFeedbackInput) => {
    const { waiting } = await write({ kind: 'create', type: 'Feedback', id: newId(), input: { ...input } });
    return { waiting };
  };
  return { sendFeedback };
}
