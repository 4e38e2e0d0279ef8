// Rotates the token signing key and the cookie secret in DATA_DIR: `npm run rotate-keys`.
// The previous key stays published so tokens signed before the rotation verify until they expire.
// Restart the server afterwards so it picks the new key up.
import { loadSettings } from '../settings.ts';
import { rotateSigningKeys } from './keys.ts';
import { rotateCookieSecrets } from './secrets.ts';

const { dataDir } = loadSettings();
const keys = await rotateSigningKeys(dataDir);
rotateCookieSecrets(dataDir);
process.stdout.write(`New signing key ${keys.keys[0].kid} in ${dataDir}/keys; restart the server to use it.\n`);
