/** One guard against a double tap's second tap pressing the screen its first tap opened; see repeatClicks. */
export interface RepeatTapGuard {
  /** Set up once, when the code loads. */
  keepOnTheirControl(): void;
  /** Called after every navigation change. */
  screenChanged(): void;
  /** The root view's pointer events. */
  usePointerEvents(): 'auto' | 'none';
}
