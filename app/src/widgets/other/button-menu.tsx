import { IonIcon } from '../ionic/section-components';
import { useRef } from 'react';
import type { ReactNode } from 'react';
import './button-menu.css';

/** One radius per corner, in CSS pixels. */
export interface CornerRadii {
  topLeft?: number;
  topRight?: number;
  bottomRight?: number;
  bottomLeft?: number;
}

export interface ButtonMenuProps {
  /** Label under the icon; a line break gives two lines. */
  text: string;
  /** The icon drawn above the label (an ionicons icon). */
  icon: string;
  /** Fill and border colour; the theme's primary colour when not given. */
  color?: string;
  /** Corner radii; square corners when not given. */
  radius?: CornerRadii;
  onTap?: () => void;
}

/** A row that slides sideways to uncover its actions and can be closed from one. */
interface SlidingRow extends Element {
  close(): Promise<void>;
}

function enclosingSlidingRow(el: Element | null): SlidingRow | null {
  return el?.closest('ion-item-sliding') as SlidingRow | null;
}

/** The coloured icon-and-label button of the menus that slide out from behind cards. */
export function ButtonMenu(props: ButtonMenuProps): ReactNode {
  const { text, icon, color = 'var(--ion-color-primary)', radius, onTap } = props;
  const ref = useRef<HTMLButtonElement>(null);

  const _handleCloseAfterTap = (): void => {
    onTap?.();
    void enclosingSlidingRow(ref.current)?.close();
  };

  return (
    <button
      ref={ref}
      type="button"
      className="button-menu"
      style={{
        backgroundColor: color,
        borderColor: color,
        borderTopLeftRadius: radius?.topLeft ?? 0,
        borderTopRightRadius: radius?.topRight ?? 0,
        borderBottomRightRadius: radius?.bottomRight ?? 0,
        borderBottomLeftRadius: radius?.bottomLeft ?? 0,
      }}
      onClick={_handleCloseAfterTap}
    >
      <IonIcon className="button-menu__icon" icon={icon} aria-hidden="true" />
      <span className="button-menu__label">
        {text.split('\n').map((line, i) => (
          <span key={i} className="button-menu__line">
            {line}
          </span>
        ))}
      </span>
    </button>
  );
}
