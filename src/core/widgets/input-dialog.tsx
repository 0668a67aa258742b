import { IonModal } from '@ionic/react';
import { useRef, type ReactNode, type RefObject } from 'react';

export interface InputDialogControls<T> {
  /** The dialog's one field, focused as soon as the dialog shows (the keyboard opens). */
  readonly input: RefObject<HTMLIonInputElement | null>;
  /** Closes the dialog with this answer. */
  readonly finish: (answer: T) => void;
  /** Closes it without one. */
  readonly cancel: () => void;
}

/**
 * A small dialog around one text field: a title, the field focused on opening, and the caller's
 * buttons. Closing it any other way (back, a tap outside) answers none.
 */
export function InputDialog<T>(props: {
  title: string;
  testId: string;
  onClosed: (answer: T | null) => void;
  children: (controls: InputDialogControls<T>) => ReactNode;
}) {
  const modal = useRef<HTMLIonModalElement>(null);
  const input = useRef<HTMLIonInputElement>(null);
  const answer = useRef<T | null>(null);
  const controls: InputDialogControls<T> = {
    input,
    finish: (value) => {
      answer.current = value;
      void modal.current?.dismiss(value, 'confirm');
    },
    cancel: () => void modal.current?.dismiss(null, 'cancel'),
  };
  return (
    <IonModal
      ref={modal}
      isOpen
      className="vardo-dialog"
      onDidPresent={() => void input.current?.setFocus()}
      onDidDismiss={() => props.onClosed(answer.current)}
      data-testid={props.testId}
    >
      <div className="vardo-dialog-body">
        <h2 className="vardo-dialog-title">{props.title}</h2>
        {props.children(controls)}
      </div>
    </IonModal>
  );
}
