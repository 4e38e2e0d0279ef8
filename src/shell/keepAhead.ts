// The next talk (and the meditation, once practice opens) is downloaded while the connection allows it,
// so it plays on the train.
import { settings } from '../backend/settings';
import { talksAhead } from '../journey/talksAhead';
import { useStore } from '../state';
import { recordings } from '../widgets/AudioPlayer/kept';

let running: Promise<void> | null = null;
let again = false;

async function keepWhatComesNext(): Promise<void> {
  const { user, moduleCompletions, offlineSince } = useStore.getState();
  if (!user || offlineSince !== null) return;
  if (!(await recordings.aheadAllowed().catch(() => false))) return;
  for (const file of talksAhead(moduleCompletions)) {
    const url = settings.audioBaseUrl + file;
    if (await recordings.kept(url).catch(() => null)) continue;
    await recordings.keep(url).catch(() => {});
  }
}

/** Keeps what comes next each time the person's completions change; answers what stops it. */
export function keepRecordingsAhead(): () => void {
  const run = (): void => {
    if (running) {
      again = true;
      return;
    }
    running = keepWhatComesNext().finally(() => {
      running = null;
      if (again) {
        again = false;
        run();
      }
    });
  };
  run();
  return useStore.subscribe((state, before) => {
    if (state.moduleCompletions !== before.moduleCompletions || state.user !== before.user) run();
  });
}
