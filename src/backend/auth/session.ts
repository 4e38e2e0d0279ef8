// Provisional: replaced by the full identity client.
export async function getAccessToken(): Promise<string | null> {
  return null;
}
export async function getIdToken(): Promise<string | null> {
  return null;
}
