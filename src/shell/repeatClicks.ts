// The second tap of a double tap belongs to what the first one pressed. On a phone the two taps are two
// touches: when the first opened another screen, the second would land on whatever that screen has under
// the finger (the next page's "Continue", say) and skip a page the person never saw. So for the length of
// a double tap after the screen changes, touches reach nothing. See repeatClicks.web.ts for the browser.
import { useSyncExternalStore } from 'react';
import type { RepeatTapGuard } from './repeatTapTypes';

/** Longer than the gap between the taps of a double tap; short enough to pass unnoticed. */
export const REPEAT_TAP_MS = 350;

let blocked = false;
let timer: ReturnType<typeof setTimeout> | null = null;
const listeners = new Set<() => void>();
const set = (value: boolean) => {
  blocked = value;
  listeners.forEach((l) => l());
};

export const repeatTaps = {
  keepOnTheirControl() {},
  /** A new screen is in view: a touch within the double-tap gap still belongs to the one that opened it. */
  screenChanged() {
    if (timer) clearTimeout(timer);
    set(true);
    timer = setTimeout(() => {
      timer = null;
      set(false);
    }, REPEAT_TAP_MS);
  },
  /** How the root lets touches through: not at all while a double tap's second tap may still come. */
  usePointerEvents(): 'auto' | 'none' {
    const now = useSyncExternalStore(
      (l) => {
        listeners.add(l);
        return () => listeners.delete(l);
      },
      () => blocked,
    );
    return now ? 'none' : 'auto';
  },
} satisfies RepeatTapGuard;
