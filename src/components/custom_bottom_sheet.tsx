import { IonIcon, IonModal } from '@ionic/react';
import { closeCircle } from 'ionicons/icons';
import { useLayoutEffect, useRef } from 'react';
import { useSizeConfig } from '../size_config';
import { CustomTextField } from './custom_text_field';
import { useKeyboardInset } from './keyboard_inset';
import { ShortDefaultButton } from './short_default_button';
import './controls.css';

export interface CustomBottomSheetProps {
  title: string;
  hint: string;
  buttonLabel: string;
  text: string;
  onTextChange: (text: string) => void;
  /** Runs as is: the caller reads the text, validates it and closes the sheet as it sees fit. */
  onSubmit: () => void;
  /** The student closed the sheet (cancel button, swipe or backdrop); the caller closes it. */
  onCancel: () => void;
}

/**
 * Content of the text-input sheet: title with a cancel button, the field and
 * the submit button. Present it in a sheet modal 32% of the window high
 * (`TextInputSheet` does that); it lifts itself above the on-screen keyboard.
 */
export function CustomBottomSheet({ title, hint, buttonLabel, text, onTextChange, onSubmit, onCancel }: CustomBottomSheetProps) {
  const size = useSizeConfig();
  const inset = useKeyboardInset();
  const ref = useRef<HTMLDivElement>(null);

  // The modal owns the sheet's frame, so the lift is applied to it.
  useLayoutEffect(() => {
    const sheet = ref.current;
    const modal = sheet?.closest('ion-modal') as HTMLElement | null;
    if (modal) modal.style.setProperty('--nx-keyboard-inset', `${inset}px`);
    else if (sheet) sheet.style.paddingBottom = `${inset}px`;
  }, [inset]);

  return (
    <div ref={ref} className="nx-text-sheet" style={{ minHeight: size.screenHeight * 0.32 }}>
      <div
        className="nx-text-sheet-title-row"
        style={{ margin: `${size.h(20)}px ${size.w(20)}px 0 ${size.w(20)}px` }}
      >
        <h2 className="nx-text-sheet-title" style={{ fontSize: size.w(20) }}>
          {title}
        </h2>
        <button
          type="button"
          className="nx-text-sheet-cancel"
          aria-label="Cancel"
          onClick={() => {
            onTextChange('');
            onCancel();
          }}
        >
          <IonIcon icon={closeCircle} aria-hidden="true" />
        </button>
      </div>
      <div style={{ height: size.screenHeight * 0.01 }} />
      <CustomTextField text={text} onTextChange={onTextChange} hint={hint} />
      <div style={{ height: size.screenHeight * 0.02 }} />
      <div className="nx-text-sheet-actions">
        <ShortDefaultButton onPress={onSubmit} label={buttonLabel} />
      </div>
    </div>
  );
}

/**
 * `CustomBottomSheet` presented as a modal sheet 32% of the window high, or
 * as high as its content when larger text needs more.
 * A swipe or backdrop tap closes it through `onCancel` and keeps the text.
 */
export function TextInputSheet({
  isOpen,
  cornerRadius,
  ...sheet
}: CustomBottomSheetProps & { isOpen: boolean; /** Radius of the sheet's top corners, in pixels. */ cornerRadius?: number }) {
  // Closed by the caller (isOpen went false) versus closed by a gesture.
  const openRef = useRef(isOpen);
  useLayoutEffect(() => {
    openRef.current = isOpen;
  }, [isOpen]);
  return (
    <IonModal
      isOpen={isOpen}
      className="nx-text-sheet-modal"
      style={cornerRadius === undefined ? undefined : { '--border-radius': `${cornerRadius}px` }}
      initialBreakpoint={1}
      breakpoints={[0, 1]}
      keyboardClose={false}
      onDidDismiss={() => {
        if (openRef.current) sheet.onCancel();
      }}
    >
      <CustomBottomSheet {...sheet} />
    </IonModal>
  );
}
