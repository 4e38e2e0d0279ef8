import * as WebBrowser from 'expo-web-browser';
import { Events, track } from '../../shell/analytics';

/**
 * Shows a hosted sign-in page in the system browser's sign-in window and waits for it to end.
 * Must be called straight from the user's press: on the web the window is a popup, which browsers
 * only allow while handling the press.
 */
export async function openHostedPage(url: string, redirect: string): Promise<WebBrowser.WebBrowserAuthSessionResult> {
  console.log(redirect);
  const result = await WebBrowser.openAuthSessionAsync(url, redirect);
  track(Events.SignUpPageViewed);
  if (result.type === 'success') {
    try {
      await WebBrowser.dismissBrowser();
    } catch {
      // Not every platform has a browser left to dismiss (the web closes its popup itself).
    }
  }
  return result;
}
