import React from 'react';
import { Notice } from '../widgets/Notice';

/** A failed save told in plain words, with a way to try again. */
export function ErrorSnackbar({ message, onDismiss, onRetry }: { message: string | null; onDismiss: () => void; onRetry?: () => void }) {
  return <Notice message={message} onDismiss={onDismiss} action={onRetry ? { label: 'Try again', onPress: onRetry } : undefined} />;
}

export const saveFailed = "We couldn't save that. Check your connection and try again; nothing you entered was lost.";
