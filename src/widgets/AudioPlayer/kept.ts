// Phones keep recordings as files in the app's own document folder.
import { Directory, File, Paths } from 'expo-file-system';
import { getNetworkStateAsync, NetworkStateType } from 'expo-network';
import type { KeptRecordings } from './keptTypes';

const folder = () => new Directory(Paths.document, 'recordings');
// Named by the address, so a different audio base address never plays another deployment's file.
const fileFor = (url: string) => new File(folder(), encodeURIComponent(url));

export const recordings = {
  async kept(url) {
    const file = fileFor(url);
    return file.exists && file.size ? { uri: file.uri, bytes: file.size } : null;
  },
  async keep(url) {
    const file = fileFor(url);
    if (file.exists && file.size) return file.size;
    const dir = folder();
    if (!dir.exists) dir.create({ intermediates: true, idempotent: true });
    // Downloaded beside it first: a cut download never passes for the whole file.
    const part = new File(dir, `${encodeURIComponent(url)}.part`);
    if (part.exists) part.delete();
    const done = await File.downloadFileAsync(url, part);
    done.move(file);
    return file.size ?? 0;
  },
  async aheadAllowed() {
    const state = await getNetworkStateAsync();
    return !!state.isInternetReachable && (state.type === NetworkStateType.WIFI || state.type === NetworkStateType.ETHERNET);
  },
} satisfies KeptRecordings;
