/** The origin of the page the browser build was loaded from. Phone twin: page_origin.ts. */
export function pageOrigin(): string | null {
  return typeof window !== 'undefined' && window.location ? window.location.origin : null;
}
