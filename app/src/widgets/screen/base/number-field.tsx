import { IonButton, IonIcon, IonInput } from '../../ionic/section-components';
import type { InputInputEventDetail, IonInputCustomEvent } from '@ionic/core';
import { mic } from 'ionicons/icons';
import { memo, useMemo, useSyncExternalStore } from 'react';
import type { CSSProperties, KeyboardEvent, ReactNode } from 'react';
import { Localization } from '../../../locale/localization';
import { ThemeText } from '../../../style/base-styles';
import type { Signal } from '../../../util/signal';
import { useSignal } from '../../../util/signal';
import { unitText } from '../../../util/units';
import type { UnitCode } from '../../../util/units';
import { TYPES, typeIndex, typedNumberText } from './field-state';
import type { FocusHandle, TextController, TYPE } from './field-state';

/** What a field needs of its screen: its text and focus, its label, and where the focus goes next. */
export interface FieldOwner {
  readonly cntrls: readonly TextController[];
  readonly focuses: readonly FocusHandle[];
  /** The field that shows the microphone: the focused one, else the name. */
  readonly selection: Signal<TYPE>;
  readonly maxLength: number;
  readonly showZ: boolean;
  getHint(letter: string, localization: Localization): string;
  _onNextFocus(type: TYPE): void;
  startSpeech(): void;
  /** The unit of each field typed in a unit of its own (a volume's), on a screen that has them. */
  readonly fieldUnits?: Signal<Readonly<Partial<Record<TYPE, UnitCode>>>>;
  /** The field's next unit. */
  cycleUnit?(type: TYPE): void;
}

const noSubscription = (): (() => void) => () => undefined;

/** The unit the field is typed in when it has one of its own, read so that only its field draws again. */
function useFieldUnit(owner: FieldOwner, type: TYPE): UnitCode | undefined {
  const units = owner.fieldUnits;
  return useSyncExternalStore(units?.subscribe ?? noSubscription, () => units?.value[type]);
}

/** The field's unit, a tap away from the next one; the focus stays where it is. */
function FieldUnit(props: { owner: FieldOwner; type: TYPE; unit: UnitCode }): ReactNode {
  const { owner, type } = props;
  const text = unitText(Localization.of(), props.unit).trim();
  return (
    <div slot="end" className="base-calc-page__unit-slot" onMouseDown={(e) => e.preventDefault()}>
      <IonButton
        fill="clear"
        size="small"
        className="base-calc-page__field-unit"
        aria-label={`${type}, ${text}`}
        onClick={() => owner.cycleUnit?.(type)}
      >
        {text}
      </IonButton>
    </div>
  );
}

/** Whether `type` is the selected field, read so that only the fields it changes for draw again. */
function useSelected(owner: FieldOwner, type: TYPE): boolean {
  const { selection } = owner;
  return useSyncExternalStore(selection.subscribe, () => selection.value === type);
}

/** The microphone, in the field that the selection names; the field's keystrokes leave it alone. */
const Mic = memo(function Mic(props: { owner: FieldOwner; color: string }): ReactNode {
  const label = Localization.of().getValue('a11y_mic') ?? '';
  return (
    // Keeps the focus in the field, so the tap reaches the microphone it started on.
    <div slot="end" className="base-calc-page__mic-slot" onMouseDown={(e) => e.preventDefault()}>
      <IonButton
        fill="clear"
        className="base-calc-page__mic"
        aria-label={label}
        onClick={() => props.owner.startSpeech()}
      >
        <IonIcon
          slot="icon-only"
          icon={mic}
          style={{ color: props.color, fontSize: 24 }}
          aria-hidden="true"
        />
      </IonButton>
    </div>
  );
});

// The key listeners sit on plain elements around the toolkit's: its React
// wrapper probes two-word event names such as onKeyDown by writing an inline
// handler attribute, which the page's content security policy refuses.
function onSubmit(owner: FieldOwner, type: TYPE) {
  return (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key !== 'Enter') return;
    event.preventDefault();
    owner.focuses[typeIndex(type)]?.unfocus();
    owner._onNextFocus(type);
  };
}

/** Hands the field's element to its focus handle. */
const attachTo =
  (owner: FieldOwner, index: number) =>
  (element: HTMLIonInputElement | null): void =>
    owner.focuses[index]?.attach(element);

/** The field's focus handle hears it take and lose the focus. */
const focusEvents = (owner: FieldOwner, index: number) => ({
  onIonFocus: () => owner.focuses[index]?.set(true),
  onIonBlur: () => owner.focuses[index]?.set(false),
});

/**
 * The field's ref and focus handlers, the same functions for the field's
 * life: a new ref at every keystroke would detach and attach the element
 * again in each commit.
 */
function useFieldHandles(owner: FieldOwner, index: number) {
  return useMemo(
    () => ({ ref: attachTo(owner, index), focus: focusEvents(owner, index) }),
    [owner, index],
  );
}

interface FieldProps {
  owner: FieldOwner;
  type: TYPE;
  /** Label, cursor and outline colour. */
  color: string;
}

/**
 * One numeric field: it draws again when its own text changes or the
 * microphone comes or goes, and at no other keystroke.
 */
export const NumberField = memo(function NumberField({
  owner,
  type,
  color,
}: FieldProps): ReactNode {
  const index = typeIndex(type);
  const controller = owner.cntrls[index] as TextController;
  const text = useSignal(controller);
  const { ref, focus } = useFieldHandles(owner, index);
  const selected = useSelected(owner, type);
  const unit = useFieldUnit(owner, type);
  const label = owner.getHint(type, Localization.of());
  const onInput = (event: IonInputCustomEvent<InputInputEventDetail>): void => {
    const raw = String(event.detail.value ?? '');
    const typed = typedNumberText(raw);
    if (typed !== raw) {
      const input = event.detail.event?.target;
      if (input instanceof HTMLInputElement) {
        // The caret keeps its place among the characters that stay.
        const caret = input.selectionStart ?? raw.length;
        const kept = typedNumberText(raw.slice(0, caret)).length;
        input.value = typed;
        input.setSelectionRange(kept, kept);
      }
      event.target.value = typed;
    }
    controller.set(typed);
  };
  return (
    <div className="base-calc-page__field-box" onKeyDown={onSubmit(owner, type)}>
      <IonInput
        ref={ref}
        className={`base-calc-page__field base-calc-page__number${unit === undefined ? '' : ' base-calc-page__with-unit'}`}
        style={{ '--field-color': color } as CSSProperties}
        fill="outline"
        labelPlacement="floating"
        label={label}
        type="text"
        inputmode="decimal"
        enterkeyhint="next"
        maxlength={owner.maxLength}
        autocomplete="off"
        value={text}
        onIonInput={onInput}
        {...focus}
      >
        {unit !== undefined && <FieldUnit owner={owner} type={type} unit={unit} />}
        {selected && <Mic owner={owner} color={color} />}
      </IonInput>
    </div>
  );
});

/** The name field: any text, no limit, the microphone in grey while no other field has the focus. */
export const NameField = memo(function NameField({ owner }: { owner: FieldOwner }): ReactNode {
  const controller = owner.cntrls[0] as TextController;
  const text = useSignal(controller);
  const { ref, focus } = useFieldHandles(owner, 0);
  const selected = useSelected(owner, 'N');
  const localization = Localization.of();
  const label = owner.getHint(localization.getValue('edt_name') ?? '', localization);
  return (
    <div className="base-calc-page__field-box" onKeyDown={onSubmit(owner, 'N')}>
      <IonInput
        ref={ref}
        className="base-calc-page__field base-calc-page__name"
        style={{ '--field-color': ThemeText.accent } as CSSProperties}
        fill="outline"
        labelPlacement="floating"
        label={label}
        type="text"
        enterkeyhint="next"
        autocomplete="off"
        value={text}
        onIonInput={(event) => controller.set(String(event.detail.value ?? ''))}
        {...focus}
      >
        {selected && <Mic owner={owner} color={ThemeText.muted} />}
      </IonInput>
    </div>
  );
});

/**
 * One row of fields: the two or three after index `before`, in TYPE order,
 * in one colour. Each place is told how long its field's label is, so that
 * a text size too large for the label in its share of the row puts the
 * field on a row of its own instead of cutting the label.
 */
export const FieldRow = memo(function FieldRow(props: {
  owner: FieldOwner;
  before: number;
  color: string;
}): ReactNode {
  const { owner, before, color } = props;
  const localization = Localization.of();
  const count = owner.showZ ? 3 : 2;
  return (
    <div className="base-calc-page__row">
      {Array.from({ length: count }, (_, i) => {
        const type = TYPES[before + i + 1];
        if (type === undefined || owner.cntrls[before + i + 1] === undefined) return null;
        return (
          <div
            className="base-calc-page__place"
            key={type}
            style={
              {
                paddingInline: 3,
                '--label-chars': owner.getHint(type, localization).length,
              } as CSSProperties
            }
          >
            <NumberField owner={owner} type={type} color={color} />
          </div>
        );
      })}
    </div>
  );
});
