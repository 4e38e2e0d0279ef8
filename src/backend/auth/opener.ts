import type { WebBrowserAuthSessionResult } from 'expo-web-browser';
import { Events, track } from '../../shell/analytics';
import type { OAuth } from './library';

/**
 * Shows a hosted sign-in page in the system browser's sign-in window and waits for it to end.
 * Must be called straight from the user's press: on the web the window is a popup, which browsers
 * only allow while handling the press.
 */
export async function openHostedPage(
  browser: Pick<OAuth, 'openAuthSessionAsync' | 'dismissBrowser'>,
  url: string,
  redirect: string,
): Promise<WebBrowserAuthSessionResult> {
  console.log(redirect);
  const result = await browser.openAuthSessionAsync(url, redirect);
  track(Events.SignUpPageViewed);
  if (result.type === 'success') {
    try {
      await browser.dismissBrowser();
    } catch {
      // Not every platform has a browser left to dismiss (the web closes its popup itself).
    }
  }
  return result;
}
