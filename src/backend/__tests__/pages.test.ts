/*
 * Tests how readAllPages walks through a paged list, with graphql replaced by a jest mock. Each
 * test queues the answers in order, then checks the items that came back and the variables each
 * request carried.
 */
import '../../../jest/mockGraphql';
import { logEntriesByOwner } from '../documents';
import { graphql } from '../graphql';
import { readAllPages } from '../pages';

const send = graphql as jest.Mock;

/**
 * page(null) is an answer whose root field is null, page([]) one whose list is empty. The first
 * must read as null, the second as [].
 */
const page = (items: unknown[] | null, nextToken: string | null = null) => ({
  logEntriesByOwner: items === null ? null : { items, nextToken },
});

beforeEach(() => send.mockReset());

// Each row holds a title, the answers in order and the expected ids. In the first row the null
// item on the second page is dropped.
test.each([
  ['follows nextToken to the last page, asking for the largest page and sending only the token beside the owner', [page([{ id: 'a' }], 't1'), page([{ id: 'b' }, null], 't2'), page([{ id: 'c' }])], ['a', 'b', 'c']],
  ['gives null for an answer without a list, so callers keep what they hold', [page(null)], null],
  ['gives an empty list for an empty answer, so callers empty theirs', [page([])], []],
  ['keeps the pages read when a later answer holds no list', [page([{ id: 'a' }], 't1'), page(null)], ['a']],
  ['stops when the backend hands out a token it gave before', [page([{ id: 'a' }], 't1'), page([{ id: 'b' }], 't1')], ['a', 'b']],
])('%s', async (_case, answers, ids) => {
  for (const a of answers) send.mockResolvedValueOnce(a);
  const items = await readAllPages(logEntriesByOwner, 'logEntriesByOwner', { owner: 'abc::xyz' });
  expect(items === null ? null : items.map((e) => e.id)).toEqual(ids);
  // In the repeated-token row this means two requests: the second `t1` must not lead to a third.
  expect(send).toHaveBeenCalledTimes(answers.length);
  expect(send.mock.calls[0]).toEqual([logEntriesByOwner, { owner: 'abc::xyz', limit: 1000 }]);
  send.mock.calls.slice(1).forEach(([doc, vars], i) => {
    expect(doc).toBe(logEntriesByOwner);
    // slice(1) shifts the index, so answers[i] is the answer before this call: the second request
    // carries the first answer's token.
    expect(vars).toEqual({ owner: 'abc::xyz', limit: 1000, nextToken: answers[i].logEntriesByOwner!.nextToken });
  });
});

test('a failing page fails the whole read', async () => {
  send.mockResolvedValueOnce(page([{ id: 'a' }], 't1')).mockRejectedValueOnce(new Error('offline'));
  await expect(readAllPages(logEntriesByOwner, 'logEntriesByOwner', { owner: 'abc::xyz' })).rejects.toThrow('offline');
});
