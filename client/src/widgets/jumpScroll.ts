/** Far enough down for any screen; the scroller stops at its end. */
const JUMP_SCROLL_Y = 50_000;

/** Scrolls the shown screen to its end, after new entries were drawn at the bottom. */
export function jumpScroll(root: ParentNode = document): void {
  const content = root.querySelector<HTMLElement & { scrollToPoint?: (x: number, y: number, ms?: number) => unknown }>(
    '[data-screen][data-shown="true"] ion-content',
  );
  if (!content) return;
  if (content.scrollToPoint) void content.scrollToPoint(0, JUMP_SCROLL_Y, 0);
  else content.scrollTop = JUMP_SCROLL_Y;
}
