import { useStore } from '../state';

/** Sets one field of the reflection in progress, keeping the others. */
export function setAnswer(field: string, value: string) {
  const { newLogEntry, setNewLogEntry } = useStore.getState();
  setNewLogEntry({ ...newLogEntry, [field]: value });
}
