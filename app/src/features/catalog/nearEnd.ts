/**
 * How near the end of a scrolling list its next page is asked for: three screens, more than a
 * page of cards (a page of ten is some 1,100 px on a phone). Asked only 100 px before the end, a
 * page came in as the view reached the end, and its rows were all built inside the frames of the
 * scroll (a missed frame at every page). At a screen and a half, less than a page, a fast fling
 * still caught up with the list's end: the page that came was within reach at once, the next was
 * asked in the same moment, and in one traced fling six pages came within 0.65 s, each laid out
 * and drawn in its frames. Three screens ahead, the pages come spread over the fling.
 * Never less than 100 px, for a list in a small box.
 */
const PAGINATION_SCREENS = 3;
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
