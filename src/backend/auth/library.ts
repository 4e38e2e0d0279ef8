import * as oauth from './oauth';

export type OAuth = typeof oauth;

/** The identity libraries; on phones they come with the app. */
export function loadOAuth(): Promise<OAuth> {
  return Promise.resolve(oauth);
}
