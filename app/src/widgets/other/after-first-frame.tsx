import { createContext, useContext, useEffect, useState } from 'react';
import type { ReactNode } from 'react';

const Ready = createContext(true);

/**
 * Whether the parts nobody sees yet may be made (the actions behind a
 * history row's card, the menu behind a calculator's top card, uncovered
 * only by a swipe or a drag): false while the screen that holds them draws
 * its first frame, true from the task after that frame on. Outside such a
 * screen, and in rows that come later, they are made at once.
 */
export function useAfterFirstFrame(): boolean {
  return useContext(Ready);
}

/**
 * Holds back its children's hidden parts (see `useAfterFirstFrame`) for its
 * first frame, so that what the frame shows is drawn sooner; they follow in
 * a task of their own, long before a finger can swipe.
 */
export function AfterFirstFrame({ children }: { children: ReactNode }): ReactNode {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    // A frame's callback runs before its paint; a timer set there fires after it.
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setReady(true), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, []);
  return <Ready.Provider value={ready}>{children}</Ready.Provider>;
}
