import React, { useSyncExternalStore } from 'react';
import { Notice } from '../../widgets/Notice';
import { reloadNotice } from './linking';

/** Said when a reload left a page that cannot be shown again, so the person knows why they are elsewhere. */
export function ReloadNotice() {
  const visible = useSyncExternalStore(reloadNotice.subscribe, reloadNotice.get);
  return (
    <Notice
      message={visible ? "That page can't be opened again after a reload, so you're back at the start." : null}
      onDismiss={reloadNotice.dismiss}
      hideAfterMs={6000}
    />
  );
}
