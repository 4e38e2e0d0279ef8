/*
 * Gives readSettings small sets of values and checks both what it keeps and how often it warns. A
 * value that is not valid is left out with one warning, while a blank one is left out silently.
 */
import { readSettings } from '../settings';

describe('settings given at build time', () => {
  beforeEach(() => jest.spyOn(console, 'warn').mockImplementation(() => {}));
  afterEach(() => jest.restoreAllMocks());

  // Columns are title, given values, kept values and number of warnings. A bad value costs only
  // itself: `eu west` is dropped while the region beside it stays.
  it.each([
    ['an address', { EXPO_PUBLIC_BACKEND_URL: 'http://192.168.1.20:4000' }, { EXPO_PUBLIC_BACKEND_URL: 'http://192.168.1.20:4000' }, 0],
    ['an https address with a path, trimmed', { EXPO_PUBLIC_GRAPHQL_ENDPOINT: ' https://api.example.com/graphql ' }, { EXPO_PUBLIC_GRAPHQL_ENDPOINT: 'https://api.example.com/graphql' }, 0],
    ['empty counts as unset', { EXPO_PUBLIC_BACKEND_URL: '', EXPO_PUBLIC_REGION: '  ' }, {}, 0],
    ['an address without its scheme', { EXPO_PUBLIC_BACKEND_URL: '192.168.1.20:4000' }, {}, 1],
    ['an address of another scheme', { EXPO_PUBLIC_AUDIO_BASE_URL: 'javascript:alert(1)' }, {}, 1],
    ['an id with a space, beside a good region', { EXPO_PUBLIC_USER_POOL_ID: 'eu west', EXPO_PUBLIC_REGION: 'eu-west-1' }, { EXPO_PUBLIC_REGION: 'eu-west-1' }, 1],
    ['a URL scheme', { EXPO_PUBLIC_URL_SCHEME: 'tarrow' }, { EXPO_PUBLIC_URL_SCHEME: 'tarrow' }, 0],
    ['a URL scheme with a colon', { EXPO_PUBLIC_URL_SCHEME: 'tarrow://' }, {}, 1],
  ])('%s', (_case, given, read, warnings) => {
    expect(readSettings(given)).toEqual(read);
    expect(console.warn).toHaveBeenCalledTimes(warnings);
  });

  // A standard URL parser accepts the first two and fills in the slashes itself, so parsing alone
  // would not turn them away.
  it.each(['http:192.168.1.20', 'https:/api.example.com', 'HTTPS//api.example.com'])('takes no address without its "//" (%s)', (text) => {
    expect(readSettings({ EXPO_PUBLIC_COACHING_URL: text })).toEqual({});
    expect(console.warn).toHaveBeenCalledTimes(1);
  });

  it('names the setting to mend and never prints its value', () => {
    readSettings({ EXPO_PUBLIC_ANALYTICS_API_KEY: 'has a space' });
    // The whole message is compared, so adding the value to it would fail here.
    expect(console.warn).toHaveBeenCalledWith('The setting EXPO_PUBLIC_ANALYTICS_API_KEY is not valid, so its default is used.');
  });
});
