import type { ReactNode } from 'react';
import { ThemeText } from '../../../style/base-styles';
import type { TYPE } from './field-state';

/** A field's letter inside a screen's sentence: bold, size 18, dark blue-grey unless told. */
export function letter(type: TYPE, color: string = ThemeText.letter): ReactNode {
  return (
    <b className="base-calc-page__letter" style={{ color }}>
      {type}
    </b>
  );
}
