import { en } from './l10n/en';
import { ar } from './l10n/ar';

/** Shown when the device's storage or facts cannot be read at start; both languages, since none is known. */
export function StartFailure({ onRetry }: { onRetry: () => void; error: unknown }) {
  return (
    <div style={{ padding: 32, textAlign: 'center', fontFamily: 'system-ui, sans-serif' }}>
      <p dir="rtl">{ar.startFailed}</p>
      <p dir="ltr">{en.startFailed}</p>
      <button type="button" onClick={onRetry} style={{ padding: '8px 16px' }}>
        {ar.retry} / {en.retry}
      </button>
    </div>
  );
}
