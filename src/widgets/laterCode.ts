import { fetchedOnce } from '../backend/auth/fetchedOnce';
import { useEffect, useSyncExternalStore } from 'react';

/**
 * Code the first screen draws only after something happens, fetched in a script of its own just after the
 * first screen is drawn. `useCode` gives it, or undefined while it is on its way, and redraws its caller
 * when it arrives. `preload` asks for it; a failed fetch is tried again at the next ask.
 */
export function laterCode<T>(load: () => Promise<T>) {
  let loaded: T | undefined;
  const waiting = new Set<() => void>();
  const fetchCode = fetchedOnce(() =>
    load().then((value) => {
      loaded = value;
      waiting.forEach((tell) => tell());
    }),
  );
  const preload = () => void fetchCode().catch(() => {});
  const subscribe = (tell: () => void) => {
    waiting.add(tell);
    return () => void waiting.delete(tell);
  };
  function useCode(): T | undefined {
    const value = useSyncExternalStore(subscribe, () => loaded);
    useEffect(() => {
      if (value !== undefined) return;
      // After this draw, not within it.
      const t = setTimeout(preload, 0);
      return () => clearTimeout(t);
    }, [value]);
    return value;
  }
  return { preload, useCode };
}
