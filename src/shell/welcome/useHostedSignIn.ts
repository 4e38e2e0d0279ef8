import { useState } from 'react';
import { signInWithRedirect } from '../../backend/auth';

/** The press that opens the hosted sign-in: busy while the window is open, and whether it failed to open. */
export function useHostedSignIn() {
  const [opening, setOpening] = useState(false);
  const [failed, setFailed] = useState(false);
  const start = async () => {
    setOpening(true);
    setFailed(false);
    try {
      await signInWithRedirect();
    } catch {
      // A window that fails to open (no connection, a blocked popup) leaves the person here to try again.
      setFailed(true);
    } finally {
      setOpening(false);
    }
  };
  return { opening, failed, start };
}
