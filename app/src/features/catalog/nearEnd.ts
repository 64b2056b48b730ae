/** How near the end of a scrolling list (in px) its next page is asked for. */
export const PAGINATION_MARGIN = 100;

/** Whether a scrolling element shows the last 100 px of its content. */
export function isNearEnd(element: {
  scrollTop: number;
  scrollHeight: number;
  clientHeight: number;
}): boolean {
  return element.scrollTop >= element.scrollHeight - element.clientHeight - PAGINATION_MARGIN;
}
