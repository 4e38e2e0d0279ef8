import React, { useEffect, useState, type ComponentType } from 'react';
import { fetchedOnce } from '../backend/auth/fetchedOnce';
import { CodeNotLoaded } from '../widgets/CodeNotLoaded';
import { LoadingScreen } from './LoadingScreen';
import { onReconnect } from './reconnect';
import type { LaterWelcome } from './types';

// A signed-in start never draws the welcome, so its code is a piece of its own. The page asks for that
// piece at once when the browser holds no sign-in (server/web/pageHead.ts), so this import finds it there.
const load = fetchedOnce(() => import('./welcome/WelcomeCarousel').then((m) => m.WelcomeCarousel));
let loaded: ComponentType | undefined;
const fetchCode = () =>
  load().then((c) => {
    loaded = c;
    return c;
  });

/** For a signed-in start: once the browser is idle, well after the first screen has been drawn. */
export function preloadWelcome() {
  const fetchAhead = () => void fetchCode().catch(() => {});
  if (typeof requestIdleCallback === 'function') requestIdleCallback(fetchAhead, { timeout: 5_000 });
  else setTimeout(fetchAhead, 1_000);
}

/** The welcome, once its code is here; the loading screen until then, so no frame is blank. */
export function Welcome() {
  const [Code, setCode] = useState(() => loaded);
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    if (Code) return;
    let live = true;
    setFailed(false);
    fetchCode().then(
      (c) => live && setCode(() => c),
      () => live && setFailed(true),
    );
    return () => {
      live = false;
    };
  }, [Code, attempt]);

  // Offline on a first visit, or a deploy that replaced the piece: asked again when the network is back.
  useEffect(() => (failed ? onReconnect(() => setAttempt((n) => n + 1)) : undefined), [failed]);

  if (Code) return <Code />;
  if (failed) return <CodeNotLoaded title="Tar•row did not open" onRetry={() => setAttempt((n) => n + 1)} />;
  return <LoadingScreen />;
}

({ Welcome, preloadWelcome }) satisfies LaterWelcome;

