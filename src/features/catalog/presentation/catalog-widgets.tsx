// Small pieces shared by the catalog's lists and forms.

import { IonButton, IonCard, IonIcon, IonInput, IonTextarea } from '@ionic/react';
import { addOutline, barcodeOutline, checkmarkOutline } from 'ionicons/icons';
import { useAtomValue, useStore } from 'jotai';
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { ApiException, errorMessage } from '@/core/network/api-exception';
import { useFocusOnOpen } from '@/core/widgets/focus-on-open';
import { useMountedRef } from '@/core/widgets/mounted-ref';
import type { AppLocalizations } from '@/l10n';
import { textsProvider } from '@/l10n/locale';
import { openScanScreen } from '@/core/media/scan-screen';
import { DEFAULT_TILE_COLOR } from '../domain/catalog-models';
import './catalog.css';

/** An opaque colour as "#RRGGBB" (lower case); anything unreadable gives the default tile colour. */
export function hexColor(text: string | null | undefined): string {
  let rest = (text ?? '').replace('#', '');
  if (rest.length === 3) rest = [...rest].map((c) => c + c).join('');
  else if (rest.length === 8) rest = rest.slice(0, 6);
  else if (rest.length !== 6) rest = '';
  if (!/^[0-9a-fA-F]{6}$/.test(rest)) return DEFAULT_TILE_COLOR.toLowerCase();
  return `#${rest.toLowerCase()}`;
}

/** A tab's floating "Add …" button. */
export function AddButton({ label, onClick, testId }: { label: string; onClick: () => void; testId: string }) {
  return (
    <div className="cat-fab">
      <IonButton onClick={onClick} data-testid={testId}>
        <IonIcon slot="start" icon={addOutline} aria-hidden="true" />
        {label}
      </IonButton>
    </div>
  );
}

/** The twelve tile colours, in palette order. */
export const PALETTE = [
  '#A8803F',
  '#5E6B3A',
  '#2ECC8F',
  '#1D9BF0',
  '#6C5CE7',
  '#E84393',
  '#FF6B6B',
  '#F39C12',
  '#16A085',
  '#34495E',
  '#8E6E53',
  '#B0B7A0',
] as const;

export type KeyboardKind = 'text' | 'decimal' | 'numeric' | 'tel' | 'email' | 'date';

/**
 * The web has no date keyboard: a date gets the phone pad, the one pad that has the digits and the
 * "-" of "2027-05-31" (the number pad has no "-").
 */
function inputModeOf(keyboard: KeyboardKind | null): Exclude<KeyboardKind, 'date'> {
  if (keyboard === 'date') return 'tel';
  return keyboard ?? 'text';
}

export interface DraftFieldProps {
  readonly label: string;
  readonly value: string;
  readonly onChanged: (text: string) => void;
  readonly hint?: string | null;
  readonly error?: string | null;
  readonly keyboard?: KeyboardKind | null;
  readonly suffix?: string | null;
  readonly maxLines?: number;
  readonly enabled?: boolean;
  readonly scan?: boolean;
  readonly ltr?: boolean;
  /** Takes the focus once its sheet has risen. */
  readonly focused?: boolean;
  readonly testId?: string;
}

/**
 * The labelled text field of every catalog form. The field keeps its own text while the user types;
 * at every render the shown text is compared with `value`, so a value the parent sets (a reload,
 * a reset) shows at once even when the parent's value did not change since its last render.
 */
export function DraftField({
  label,
  value,
  onChanged,
  hint = null,
  error = null,
  keyboard = null,
  suffix = null,
  maxLines = 1,
  enabled = true,
  scan = false,
  ltr = false,
  focused = false,
  testId,
}: DraftFieldProps) {
  const store = useStore();
  const t = useAtomValue(textsProvider);
  const mounted = useMountedRef();
  const input = useRef<HTMLIonInputElement & HTMLIonTextareaElement>(null);
  useFocusOnOpen(input, { enabled: focused });

  useLayoutEffect(() => {
    const el = input.current;
    if (el && String(el.value ?? '') !== value) el.value = value;
  });

  const onScan = async () => {
    const code = await openScanScreen(store);
    if (code === undefined || !mounted.current) return;
    if (input.current) input.current.value = code;
    onChanged(code);
  };

  const common = {
    // Only the typed text of a code or number field runs left to right; the field follows the page.
    className: ltr ? 'vardo-field ltr-text cat-field' : 'vardo-field cat-field',
    fill: 'outline' as const,
    labelPlacement: 'floating' as const,
    label,
    placeholder: hint ?? undefined,
    disabled: !enabled,
  };
  const field =
    maxLines > 1 ? (
      <IonTextarea
        {...common}
        ref={input}
        rows={maxLines}
        inputmode={inputModeOf(keyboard)}
        value={value}
        onIonInput={(e) => onChanged(String(e.detail.value ?? ''))}
      />
    ) : (
      <IonInput
        {...common}
        ref={input}
        inputmode={inputModeOf(keyboard)}
        value={value}
        onIonInput={(e) => onChanged(String(e.detail.value ?? ''))}
      >
        {suffix !== null && <span slot="end">{suffix}</span>}
        {scan && enabled && (
          <IonButton slot="end" fill="clear" size="small" onClick={() => void onScan()} title={t.catScan} aria-label={t.catScan} data-testid={testId ? `${testId}-scan` : undefined}>
            <IonIcon slot="icon-only" icon={barcodeOutline} aria-hidden="true" />
          </IonButton>
        )}
      </IonInput>
    );
  return (
    <div className="cat-draft-field" data-testid={testId}>
      {field}
      {error !== null && error !== '' && (
        <div className="cat-field-error" data-testid={testId ? `${testId}-error` : undefined}>
          {error}
        </div>
      )}
    </div>
  );
}

/** A titled card of fields, with an optional button in its heading. */
export function FormSection({ title, action, children, testId }: { title: string; action?: ReactNode; children: ReactNode; testId?: string }) {
  return (
    <IonCard className="cat-section" data-testid={testId}>
      <div className="cat-section-head">
        <strong className="cat-section-title">{title}</strong>
        {action}
      </div>
      <div className="cat-section-body">{children}</div>
    </IonCard>
  );
}

/** The twelve tile colours; the one equal to `selected` (any letter case) carries a check mark. */
export function ColorPalette({ selected, onPick }: { selected: string | null; onPick: (color: string) => void }) {
  const chosen = selected?.toUpperCase() ?? null;
  return (
    <div className="cat-palette" data-testid="color-palette">
      {PALETTE.map((color) => {
        const on = color === chosen;
        return (
          <button
            key={color}
            type="button"
            className={on ? 'cat-swatch selected' : 'cat-swatch'}
            style={{ background: hexColor(color) }}
            onClick={() => onPick(color)}
            aria-label={color}
            aria-pressed={on}
            data-testid="palette-color"
            data-color={color}
          >
            {on && <IonIcon icon={checkmarkOutline} aria-hidden="true" />}
          </button>
        );
      })}
    </div>
  );
}

/** The first user-perceived character of the trimmed name, or "?". */
export function thumbLetter(name: string): string {
  const trimmed = name.trim();
  if (trimmed === '') return '?';
  const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });
  const first = segmenter.segment(trimmed)[Symbol.iterator]().next();
  return first.done ? '?' : first.value.segment;
}

/** The square picture of a product or category, or its letter on its colour. */
export function ItemThumb({ name, imageUrl, color, size }: { name: string; imageUrl: string | null; color: string | null; size: number }) {
  const [failed, setFailed] = useState<string | null>(null);
  const style = { width: size, height: size, minWidth: size };
  if (imageUrl !== null && imageUrl !== '' && failed !== imageUrl) {
    return (
      <span className="cat-thumb" style={style} data-testid="item-thumb">
        <img src={imageUrl} alt="" onError={() => setFailed(imageUrl)} data-testid="item-thumb-image" />
      </span>
    );
  }
  return (
    <span className="cat-thumb cat-thumb-letter" style={{ ...style, background: hexColor(color), fontSize: size * 0.4 }} data-testid="item-thumb">
      {thumbLetter(name)}
    </span>
  );
}

/** The small grey "Archived" label. */
export function ArchivedPill() {
  const t = useAtomValue(textsProvider);
  return (
    <span className="cat-archived-pill" data-testid="archived-pill">
      {t.catArchived}
    </span>
  );
}

/** A failed save's field errors as the server keyed them, or the error's text under one fixed key. */
export function fieldErrorsOr(t: AppLocalizations, error: unknown, fallbackKey: string): Record<string, string> {
  if (error instanceof ApiException && Object.keys(error.fieldErrors).length > 0) return { ...error.fieldErrors };
  return { [fallbackKey]: errorMessage(t, error) };
}
