// The welcome carousel and the signed-out page. On phones they are part of the one bundle; on the web,
// lazyWelcome.web.tsx fetches them apart from what a signed-in start draws.
import { WelcomeCarousel } from './welcome/WelcomeCarousel';
import type { LaterWelcome } from './types';

export const Welcome = WelcomeCarousel;

/** Nothing to fetch ahead on phones. */
export function preloadWelcome() {}

({ Welcome, preloadWelcome }) satisfies LaterWelcome;
