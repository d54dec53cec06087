import type { Localization } from '../locale/localization';
import { showNotice } from '../platform/notice';
import { getShare } from '../platform/share';

/** Shares texts through the platform, telling the user when the text went to the clipboard. */
export class ShareUtil {
  /** Shares `text`; a notice follows a copy to the clipboard or a failure. */
  static async share(title: string, text: string, localization: Localization): Promise<void> {
    try {
      const outcome = await getShare().share(title, text);
      if (outcome === 'copied') showNotice(localization.getValue('share_copied') ?? '', 'short');
    } catch {
      showNotice(localization.getValue('share_failed') ?? '', 'short');
    }
  }
}
