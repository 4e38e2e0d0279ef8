import { useEffect } from 'react';
import { Events, track } from '../shell/analytics';

/** Reports the page once each time it is shown as a new entry. */
export function usePageViewed(page: string) {
  useEffect(() => {
    track(Events.OnboardingPageViewed, { page });
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
}
