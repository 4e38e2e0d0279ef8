import { getAccessToken, renewAfterRefusal } from '../backend/auth';
import { loadOAuth } from '../backend/auth/library';
import { settings } from '../backend/settings';

/**
 * Opens the hosted "Your data" page. The app first asks for a one-time address that opens it signed
 * in as the app's user; when that fails the page opens anyway and asks the person to sign in.
 */
export async function openYourData(deps = {
  getAccessToken,
  renewAfterRefusal,
  fetch: (...a: Parameters<typeof fetch>) => fetch(...a),
  open: (url: string) => loadOAuth().then((b) => b.openBrowserAsync(url)),
}) {
  let address = settings.accountUrl;
  try {
    const token = await deps.getAccessToken();
    if (token) {
      const ask = (t: string) => deps.fetch(`${settings.accountUrl}/link`, { method: 'POST', headers: { Authorization: `Bearer ${t}` } });
      let res = await ask(token);
      // Refused: one refresh tells whether the sign-in still stands (and signs the app out if not).
      if (res.status === 401) {
        const renewed = await deps.renewAfterRefusal(token);
        if (renewed) res = await ask(renewed);
      }
      const body = res.ok ? ((await res.json()) as { url?: unknown }) : null;
      if (typeof body?.url === 'string') address = body.url;
    }
  } catch {
    // The page's own sign-in is the way in then.
  }
  await deps.open(address);
}
