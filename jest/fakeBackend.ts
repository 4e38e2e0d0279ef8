// A stand-in for the GraphQL backend in screen tests: it answers the store's writes as the real one
// does (the created record with its id and times) and remembers what was sent. Use it as the
// implementation of the mocked `graphql` client.
export interface SentMutation {
  root: string;
  input: Record<string, unknown>;
}

export function fakeBackend() {
  const sent: SentMutation[] = [];
  /** Mutations that fail (once each entry) with a network error, by root field name. */
  const failing: string[] = [];
  let n = 0;
  async function graphql(document: string, variables?: { input?: Record<string, unknown> }) {
    const root = /\{\s*(\w+)/.exec(document.slice(document.indexOf(')') + 1))?.[1] ?? '';
    if (!document.startsWith('mutation')) return {};
    const i = failing.indexOf(root);
    if (i >= 0) {
      failing.splice(i, 1);
      throw new Error('Network request failed');
    }
    const input = variables?.input ?? {};
    sent.push({ root, input });
    const now = new Date().toISOString();
    return { [root]: { id: `r${++n}`, owner: 'o::u', createdAt: now, updatedAt: now, ...input } };
  }
  return {
    graphql,
    sent,
    /** What was sent for one mutation, in order; a create's id, made on the device for each create, left out. */
    inputs: (root: string) =>
      sent.filter((s) => s.root === root).map(({ input }) => {
        if (!root.startsWith('create')) return input;
        const { id: _id, ...rest } = input;
        return rest;
      }),
    failNext: (root: string) => failing.push(root),
  };
}
