import { lazyScreen } from './laterScreen';
import { LoadingScreen } from './LoadingScreen';
import type { LaterWelcome } from './types';

// A signed-in start never draws the welcome, so its code is a piece of its own. The page asks for that
// piece at once when the browser holds no sign-in (server/web/pageHead.ts), so this import finds it there.
// The loading screen stands in while it arrives, so no frame is blank.
export const Welcome = lazyScreen(() => import('./welcome/WelcomeCarousel').then((m) => m.WelcomeCarousel), {
  fallback: LoadingScreen,
  failedTitle: 'Tar•row did not open',
});

/** For a signed-in start: once the browser is idle, well after the first screen has been drawn. */
export function preloadWelcome() {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(Welcome.preload, { timeout: 5_000 });
  else setTimeout(Welcome.preload, 1_000);
}

({ Welcome, preloadWelcome }) satisfies LaterWelcome;
