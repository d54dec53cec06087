import type { ReactNode } from 'react';
import './empty-hint.css';

/**
 * The one quiet line a list shows while it has nothing: what will appear
 * there and how its rows are used. The list's first row takes its place.
 */
export function EmptyHint(props: { text: string }): ReactNode {
  return (
    <div className="empty-hint">
      <p className="empty-hint__text">{props.text}</p>
    </div>
  );
}
