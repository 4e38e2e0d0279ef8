import type { MenuKeyboard } from './types';

/** Phones have no Escape key or focus ring: their back action already closes what is open. */
export function useMenuKeyboard(_open: boolean, _onEscape: () => void): void {}

({ useMenuKeyboard }) satisfies MenuKeyboard;
