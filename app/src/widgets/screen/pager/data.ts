import type { TextKey } from '../../../locale/localization';

/** One card of the start screen, its texts already in the current language. */
export interface IntroItem {
  readonly title: string;
  readonly subtitle: string;
  /** Path of the card's picture among the app's assets. */
  readonly image: string;
}

/** The app's sections, in page order. */
export const INTRO_SECTIONS: readonly {
  readonly titleKey: TextKey;
  readonly subtitleKey: TextKey;
  readonly image: string;
}[] = [
  { titleKey: 'wffw_title', subtitleKey: 'wffw_subtitle', image: 'assets/image/bg_store_1.jpg' },
  { titleKey: 'cffw_title', subtitleKey: 'cffw_subtitle', image: 'assets/image/bg_store_2.jpg' },
  { titleKey: 'wffm_title', subtitleKey: 'wffm_subtitle', image: 'assets/image/bg_store_3.jpg' },
  { titleKey: 'item_title', subtitleKey: 'item_subtitle', image: 'assets/image/bg_item.jpg' },
  {
    titleKey: 'setting_title',
    subtitleKey: 'setting_subtitle',
    image: 'assets/image/bg_setting.jpg',
  },
  { titleKey: 'about_title', subtitleKey: 'about_subtitle', image: 'assets/image/bg_about.jpg' },
];
