import { expect } from '@playwright/test';
import type { BrowserContext, Page } from '@playwright/test';
import { installScriptedRecognition } from '../../app/test/scripted-recognition.js';

/**
 * Puts a scripted recognizer in place of the browser's speech recognition in
 * every page of the context, before the app's code runs, with the microphone
 * permission granted, so that the first tap on a microphone starts listening.
 */
export async function useScriptedSpeech(context: BrowserContext): Promise<void> {
  await context.grantPermissions(['microphone']);
  await context.addInitScript(installScriptedRecognition);
  await context.addInitScript(countMicrophoneRequests);
}

declare global {
  interface Window {
    __microphoneRequests?: number;
  }
}

/** Counts the page's requests for the microphone in `window.__microphoneRequests`. */
function countMicrophoneRequests(): void {
  const devices = navigator.mediaDevices;
  if (!devices?.getUserMedia) return;
  const getUserMedia = devices.getUserMedia.bind(devices);
  window.__microphoneRequests = 0;
  devices.getUserMedia = (constraints) => {
    window.__microphoneRequests = (window.__microphoneRequests ?? 0) + 1;
    return getUserMedia(constraints);
  };
}

export function microphoneRequests(page: Page): Promise<number> {
  return page.evaluate(() => window.__microphoneRequests ?? 0);
}

/** Waits until the app listens, then the recognizer hears the phrase. */
export async function say(page: Page, text: string): Promise<void> {
  await expect.poll(() => page.evaluate(() => window.__speech?.listening ?? false)).toBe(true);
  await page.evaluate((phrase) => window.__speech!.say(phrase), text);
  await expect.poll(() => page.evaluate(() => window.__speech!.listening)).toBe(false);
}

/** The languages the app asked the recognizer to listen in, one per start. */
export function heardLanguages(page: Page): Promise<string[]> {
  return page.evaluate(() => window.__speech!.started.map((start) => start.lang));
}
