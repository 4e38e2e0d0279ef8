/**
 * A double click's second click belongs to what the first one pressed. When the first click opened another
 * page, the second would otherwise press whatever of that page lies under the pointer (its "Continue", say)
 * and skip a page the person never saw, so it is dropped there. A second click on a control that is still
 * shown (a box ticked and unticked, a skip pressed twice) counts as usual.
 */
export function keepRepeatClicksOnTheirPage(target: Document = document): () => void {
  let first: Element | null = null;
  const onClick = (e: MouseEvent) => {
    // `detail` counts the clicks of one gesture; keyboard and assistive presses carry 0.
    if (e.detail <= 1) {
      first = e.target instanceof Element ? e.target : null;
      return;
    }
    if (first && first.isConnected && first.getClientRects().length > 0) return;
    e.stopImmediatePropagation();
    e.preventDefault();
  };
  target.addEventListener('click', onClick, true);
  return () => target.removeEventListener('click', onClick, true);
}
