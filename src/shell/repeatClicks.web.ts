import type { RepeatTapGuard } from './repeatTapTypes';

/**
 * A double click's second click belongs to what the first one pressed. When the first click opened another
 * page or put something over the pointer (a menu), the second would otherwise press whatever now lies under
 * it (the next page's "Continue", say) and skip a page the person never saw, so it is dropped. A second
 * click on a control that is still shown there (a box ticked and unticked, a skip pressed twice) counts.
 */
function keepRepeatClicksOnTheirControl(): void {
  let first: Element | null = null;
  const onClick = (e: MouseEvent) => {
    // `detail` counts the clicks of one gesture; keyboard and assistive presses carry 0.
    if (e.detail <= 1) {
      first = e.target instanceof Element ? e.target : null;
      return;
    }
    const now = e.target instanceof Element ? e.target : null;
    if (first && now && (first.contains(now) || now.contains(first)) && first.getClientRects().length > 0) return;
    e.stopImmediatePropagation();
    e.preventDefault();
  };
  document.addEventListener('click', onClick, true);
}

/** The browser tells a double click's clicks apart itself (`detail`), so nothing is held after a change. */
export const repeatTaps = {
  keepOnTheirControl: keepRepeatClicksOnTheirControl,
  screenChanged() {},
  usePointerEvents: () => 'auto' as const,
} satisfies RepeatTapGuard;
