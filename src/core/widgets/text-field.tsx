import { IonInput } from '@ionic/react';
import { useAtomValue } from 'jotai';
import type { Ref } from 'react';
import { errorMessage } from '@/core/network/api-exception';
import { textsProvider } from '@/l10n/locale';

/**
 * A form's text field with its label floating inside. A phone field takes the phone keyboard and
 * runs left to right in both languages.
 */
export function TextField({
  label,
  value,
  onText,
  testId,
  phone = false,
  autoFocus,
  inputRef,
  className,
}: {
  label: string;
  value: string;
  onText: (text: string) => void;
  testId: string;
  phone?: boolean;
  autoFocus?: boolean;
  inputRef?: Ref<HTMLIonInputElement>;
  /** Layout classes of the screen it stands in. */
  className?: string;
}) {
  const base = phone ? 'vardo-field ltr-text' : 'vardo-field';
  return (
    <IonInput
      ref={inputRef}
      className={className ? `${base} ${className}` : base}
      fill="outline"
      labelPlacement="floating"
      label={label}
      type={phone ? 'tel' : undefined}
      inputmode={phone ? 'tel' : undefined}
      value={value}
      autoFocus={autoFocus}
      onIonInput={(e) => onText(String(e.detail.value ?? ''))}
      data-testid={testId}
    />
  );
}

/** What went wrong with a form's last call, in the user's language; nothing while all is well. */
export function FailureText({ error, testId, className }: { error: unknown; testId: string; className?: string }) {
  const t = useAtomValue(textsProvider);
  if (error === null) return null;
  return (
    <div className={className ? `vardo-error-text ${className}` : 'vardo-error-text'} role="alert" data-testid={testId}>
      {errorMessage(t, error)}
    </div>
  );
}
