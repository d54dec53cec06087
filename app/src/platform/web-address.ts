/**
 * The address as an absolute http or https URL, or undefined for anything
 * else (another scheme such as javascript: or data:, a relative or broken
 * address, no text at all). Addresses that come from the server are opened
 * or loaded only when they pass here.
 */
export function webAddress(text: unknown): string | undefined {
  if (typeof text !== 'string') return undefined;
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    return undefined;
  }
  return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : undefined;
}

/** Whether the text starts with a scheme ("market:", "javascript:", "https:"): an address, not a name. */
export function hasScheme(text: string): boolean {
  return /^[A-Za-z][A-Za-z0-9+.-]*:/.test(text.trim());
}
