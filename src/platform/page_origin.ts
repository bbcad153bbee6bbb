/** The origin of the page the app runs in; a phone app has none. Browser twin: page_origin.web.ts. */
export function pageOrigin(): string | null {
  return null;
}
