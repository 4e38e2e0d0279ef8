/** Android reads the notice's live region, the web its alert role: nothing more to do. See announce.ios.ts. */
export function announce(_message: string): void {}
