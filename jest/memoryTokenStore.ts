// The device's token store as plain memory, for tests that sign in against the real local server.
let saved: unknown = null;

export const loadTokens = async () => saved;
export const saveTokens = async (t: unknown) => {
  saved = t;
};
export const clearTokens = async () => {
  saved = null;
};
