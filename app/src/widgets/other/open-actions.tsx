import type { MouseEvent, ReactNode } from 'react';
import './open-actions.css';

/** A row that slides sideways to uncover its actions. */
interface SlidingRow extends Element {
  open(side: 'start' | 'end'): Promise<void>;
}

export interface OpenActionsProps {
  /** The accessible name, in the user's language. */
  label: string;
  /** Where the row's actions are. */
  side: 'start' | 'end';
  /** Finds the first action within the row; by default the first of the options on `side`. */
  firstAction?: string;
}

/** The element that takes the focus for an action: an option's own button inside its shadow root. */
function focusable(action: HTMLElement): HTMLElement {
  return action.shadowRoot?.querySelector<HTMLElement>('button, a') ?? action;
}

/**
 * The keyboard's and the screen reader's way to a sliding row's actions:
 * opens the row as a swipe would and moves the focus to its first action.
 * It shows only while it has the keyboard focus; a finger still swipes.
 */
export function OpenActions({ label, side, firstAction }: OpenActionsProps): ReactNode {
  const _handleTap = (event: MouseEvent<HTMLButtonElement>): void => {
    // The card under it applies its record on a tap.
    event.stopPropagation();
    const row = event.currentTarget.closest('ion-item-sliding') as SlidingRow | null;
    if (!row) return;
    // The toolkit keeps an options' side as a property, not as an attribute.
    const firstOf = (): HTMLElement | null => {
      if (firstAction !== undefined) return row.querySelector<HTMLElement>(firstAction);
      const options = [...row.querySelectorAll<HTMLIonItemOptionsElement>('ion-item-options')].find(
        (found) => (found.side ?? 'end') === side,
      );
      return options?.querySelector<HTMLElement>('button, ion-item-option') ?? null;
    };
    // The row shows its actions a frame or two after open() returns; until then they take no focus.
    const focusFirst = (framesLeft: number): void => {
      requestAnimationFrame(() => {
        const first = firstOf();
        const target = first ? focusable(first) : undefined;
        target?.focus();
        if (target?.matches(':focus') || framesLeft === 0) return;
        focusFirst(framesLeft - 1);
      });
    };
    void row.open(side).then(() => focusFirst(30));
  };
  return (
    <button type="button" className="open-actions" aria-label={label} onClick={_handleTap}>
      ⋯
    </button>
  );
}
