import { useEffect, useRef } from 'react';
import type { MenuKeyboard } from './types';

/**
 * While a menu is open: its first item takes the keyboard focus, and Escape anywhere in the page calls
 * `onEscape`.
 */
export function useMenuKeyboard(open: boolean, onEscape: () => void): void {
  const latest = useRef(onEscape);
  latest.current = onEscape;
  useEffect(() => {
    if (!open) return;
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') latest.current();
    };
    document.addEventListener('keydown', onKey);
    const frame = requestAnimationFrame(() => document.querySelector<HTMLElement>('[role="menu"] [role="menuitem"]')?.focus());
    return () => {
      cancelAnimationFrame(frame);
      document.removeEventListener('keydown', onKey);
    };
  }, [open]);
}

({ useMenuKeyboard }) satisfies MenuKeyboard;
