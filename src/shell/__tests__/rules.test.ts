/*
 * Checks the shell's decision rules as plain functions, with no rendering and no mocked modules.
 * The root tests map state to what is shown, and the timezone tests map a device's minute offset
 * to hours. The registration tests pass fake dependencies to registerDevice, which itself uses the
 * timezone rule, and look at both its answer and whether a record was created.
 */
import { initialRouteFor, rootView } from '../root';
import { timezoneFor } from '../timezone';
import { registerDevice } from '../devices';

describe('rootView', () => {
  // The title prints the first four values; keepNavigation is checked but not printed. In these
  // rows it is true only when signed in and either already built or no longer loading.
  test.each([
    // loading, signedIn, built → shows, keepNavigation
    [true, false, false, 'loading', false],
    [false, false, false, 'carousel', false],
    [false, false, true, 'carousel', false], // sign-out discards a built navigation
    [true, true, false, 'loading', false], // first load after sign-in: nothing built yet
    [false, true, false, 'navigation', true],
    [true, true, true, 'loading', true], // a reload hides the navigation but keeps it
    [false, true, true, 'navigation', true],
  ] as const)('loading %s, signed in %s, built %s → %s', (loading, signedIn, built, shows, keepNavigation) => {
    expect(rootView({ loading, signedIn, built })).toEqual({ shows, keepNavigation });
  });
});

test('the root stack starts on the profile until a lesson is completed', () => {
  expect(initialRouteFor([])).toBe('ProcrastinationProfile');
  // Lesson number 0 counts as completed, so the rule must not treat a zero number as nothing done.
  expect(initialRouteFor([{ number: 0 }])).toBe('Main');
});

test.each([
  ['UTC−7', 420, 7],
  ['UTC+1', -60, -1],
  ['UTC+5:30', -330, -5.5],
  ['UTC+5:45', -345, -5.75],
  ['UTC', 0, 0],
])('timezone of a device in %s is %s minutes behind → %s', (_name, minutesBehind, expected) => {
  // getTimezoneOffset is positive west of UTC, and the result keeps that sign in hours: 420 / 60 =
  // 7, while -330 / 60 = -5.5.
  const value = timezoneFor({ getTimezoneOffset: () => minutesBehind });
  expect(value).toBe(expected);
  // Object.is tells -0 from 0, which === does not, so a zero offset has to come out as plain 0.
  expect(Object.is(value, -0)).toBe(false);
});

describe('registerDevice', () => {
  const summer = { getTimezoneOffset: () => 420 } as Date;
  const make = (over: Partial<Parameters<typeof registerDevice>[0]> = {}) => {
    const createDevice = jest.fn(async () => ({}));
    const deps = { getToken: async () => 'push-token-1', listDevices: async () => ({ items: [] }), createDevice, now: () => summer, ...over };
    // Overrides are spread last into deps, so an overriding createDevice is the one used and must
    // also be the one returned for the assertions.
    return { deps, createDevice: (over.createDevice as jest.Mock) ?? createDevice };
  };

  test('creates a record with the token and timezone when the user has none', async () => {
    const { deps, createDevice } = make();
    expect(await registerDevice(deps)).toBe('created');
    expect(createDevice).toHaveBeenCalledWith({ token: 'push-token-1', timezone: 7 });
  });

  // The rows stop at different points: a null token returns before the list is read, one item
  // fails the length check, null items fail the array check, and a rejected list call lands in the
  // catch.
  test.each([
    ['no token (emulator or permission refused)', { getToken: async () => null }],
    ['a device record already exists, whatever its token', { listDevices: async () => ({ items: [{ token: 'other' }] }) }],
    ['the answer holds no list', { listDevices: async () => ({ items: null }) }],
    ['the list call fails (nobody signed in)', { listDevices: async () => Promise.reject(new Error('Unauthorized')) }],
  ])('sends nothing when %s', async (_why, over) => {
    const { deps, createDevice } = make(over);
    expect(await registerDevice(deps)).toBe('skipped');
    expect(createDevice).not.toHaveBeenCalled();
  });

  // Here the create is attempted and rejects, so 'skipped' means no record was confirmed, not that
  // nothing was sent.
  test('a failing create is dropped, not thrown', async () => {
    const { deps } = make({ createDevice: jest.fn(async () => Promise.reject(new Error('offline'))) });
    await expect(registerDevice(deps)).resolves.toBe('skipped');
  });
});
