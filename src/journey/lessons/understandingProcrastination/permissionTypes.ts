/** Asks for permission to show notifications; the answer is not used. Rejects when the request fails. */
export type AskPermission = () => Promise<void>;
