import { createRoot } from 'react-dom/client';
import type { ReactNode } from 'react';

/** Shows `app` in the page's root element. */
export function runApp(app: ReactNode): void {
  const host = document.getElementById('root');
  if (!host) throw new Error('The page has no element with id "root" to show the app in');
  createRoot(host).render(app);
}

/** Tells the page which language its texts are in. */
export function setDocumentLanguage(language: string): void {
  document.documentElement.lang = language;
}
