/*
 * Checks that fetchedOnce shares one load between callers but does not hold on to a failed one.
 */
import { fetchedOnce } from '../fetchedOnce';

test('the web fetches the identity libraries once; a failed fetch is asked again on the next use', async () => {
  const load = jest.fn().mockRejectedValueOnce(new Error('Loading chunk failed')).mockResolvedValue({ the: 'library' });
  const loadOAuth = fetchedOnce(load);
  await expect(loadOAuth()).rejects.toThrow('Loading chunk failed');
  const [a, b] = await Promise.all([loadOAuth(), loadOAuth()]);
  expect(a).toEqual({ the: 'library' });
  expect(b).toBe(a);
  // Three calls make two loads: the failed one, then one shared by the pair.
  expect(load).toHaveBeenCalledTimes(2);
});
