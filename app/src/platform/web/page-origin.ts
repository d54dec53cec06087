/** The origin of the page the app runs in, such as http://127.0.0.1:8080; undefined outside a page. */
export function readPageOrigin(): string | undefined {
  if (typeof window === 'undefined' || typeof window.location === 'undefined') return undefined;
  const origin = window.location.origin;
  // Pages opened from a file or an app shell have no usable web origin.
  return origin.startsWith('http://') || origin.startsWith('https://') ? origin : undefined;
}
