/** Phones have no double click; see repeatClicks.web.ts. */
export function keepRepeatClicksOnTheirControl(): void {}
