import React, { useSyncExternalStore } from 'react';
import { Snackbar } from 'react-native-paper';
import { reloadNotice } from './linking';

/** Said when a reload left a page that cannot be shown again, so the person knows why they are elsewhere. */
export function ReloadNotice() {
  const visible = useSyncExternalStore(reloadNotice.subscribe, reloadNotice.get);
  return (
    <Snackbar visible={visible} onDismiss={reloadNotice.dismiss} duration={8000} action={{ label: 'OK', onPress: reloadNotice.dismiss }}>
      That page can't be opened again after a reload, so you're back at the start.
    </Snackbar>
  );
}
