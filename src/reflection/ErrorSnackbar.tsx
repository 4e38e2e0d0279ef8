import React from 'react';
import { Snackbar } from 'react-native-paper';

/** A failed save told in plain words, with a way to try again. */
export function ErrorSnackbar({ message, onDismiss, onRetry }: { message: string | null; onDismiss: () => void; onRetry?: () => void }) {
  return (
    <Snackbar
      visible={!!message}
      onDismiss={onDismiss}
      duration={8000}
      action={onRetry ? { label: 'Try again', onPress: onRetry } : undefined}
    >
      {message ?? ''}
    </Snackbar>
  );
}

export const saveFailed = "We couldn't save that. Check your connection and try again; nothing you entered was lost.";
