import { Workbox } from 'workbox-window';
import { announceAppUpdate } from '../app-update';

/** How often, at most, a page that comes back into view asks for a newer version. */
const CHECK_INTERVAL_MS = 60 * 60 * 1000;

/**
 * Registers the build's service worker, which keeps the app's files for
 * offline starts. A version that installs while an older one controls the
 * page waits; the page announces it and hands over when the user says so.
 */
export async function registerServiceWorker(url = '/sw.js'): Promise<void> {
  const workbox = new Workbox(url, { scope: '/' });
  workbox.addEventListener('waiting', () => {
    announceAppUpdate(() => {
      workbox.addEventListener('controlling', () => location.reload());
      workbox.messageSkipWaiting();
    });
  });
  await workbox.register();

  // An installed app stays open in the background for days: look again
  // when it comes back into view.
  let checked = Date.now();
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState !== 'visible' || Date.now() - checked < CHECK_INTERVAL_MS) return;
    checked = Date.now();
    workbox.update().catch(() => undefined);
  });
}
