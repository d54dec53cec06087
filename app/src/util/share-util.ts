import type { Localization } from '../locale/localization';
import { platform } from '../platform/platform';

/** Shares texts through the platform, telling the user when the text went to the clipboard. */
export class ShareUtil {
  /** Shares `text`; a notice follows a copy to the clipboard or a failure. */
  static async share(title: string, text: string, localization: Localization): Promise<void> {
    const { share, notice } = platform();
    try {
      const outcome = await share.share(title, text);
      if (outcome === 'copied') notice.show(localization.getValue('share_copied') ?? '', 'short');
    } catch {
      notice.show(localization.getValue('share_failed') ?? '', 'short');
    }
  }
}
