import { useCallback, useState } from 'react';
import { kept, updateKept } from '../state/kept';

/**
 * Text typed into a field, kept on the device for the person as it is typed (written a moment after the
 * last key), so a reload or a restart finds it in the field again. `clear` once the text has been used.
 */
export function useKeptText(key: string, initial = ''): [string, (text: string) => void, () => void] {
  const [text, setText] = useState(() => kept().fields[key] ?? initial);
  const change = useCallback(
    (value: string) => {
      setText(value);
      updateKept('fields', key, value === initial ? undefined : value);
    },
    [key, initial],
  );
  const clear = useCallback(() => updateKept('fields', key, undefined), [key]);
  return [text, change, clear];
}

/** Whether text is kept for a field (a page holding it is worth returning to). */
export const hasKeptText = (key: string) => (kept().fields[key] ?? '') !== '';

/** The name a picker's typed text is kept under. */
export const pickerKey = (placeholder: string) => `picker:${placeholder}`;
