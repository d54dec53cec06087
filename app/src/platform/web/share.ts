import type { TextShare } from '../share';

/** Web Share where the browser has it, the clipboard otherwise. */
export const webShare: TextShare = {
  async share(title, text) {
    const data = { title, text };
    if (typeof navigator.share === 'function' && (navigator.canShare?.(data) ?? true)) {
      try {
        await navigator.share(data);
        return 'shared';
      } catch (error) {
        // The user closed the share sheet.
        if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled';
        // Not allowed here (no user gesture left, a policy): the clipboard still is.
      }
    }
    await navigator.clipboard.writeText(text);
    return 'copied';
  },
};
