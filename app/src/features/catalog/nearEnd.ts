/**
 * How near the end of a scrolling list its next page is asked for: a screen and a half, about a
 * page of cards. Asked only 100 px before the end, a page came in as the view reached the end,
 * and its rows were all built inside the frames of the scroll (a missed frame at every page);
 * asked this early, it is usually in while a screen of cards is still to go, and its rows are
 * built ahead in the time between frames. Never less than 100 px, for a list in a small box.
 */
const PAGINATION_SCREENS = 1.5;
const PAGINATION_MIN_PX = 100;

/** Whether a scrolling element is near enough to the end of its content to ask for the next page. */
export function isNearEnd(element: {
  scrollTop: number;
  scrollHeight: number;
  clientHeight: number;
}): boolean {
  const margin = Math.max(PAGINATION_MIN_PX, element.clientHeight * PAGINATION_SCREENS);
  return element.scrollTop >= element.scrollHeight - element.clientHeight - margin;
}
