import { IonButton, IonCard, IonInput, IonSearchbar } from '@ionic/react';
import { useState } from 'react';
import { Formatters } from '@/core/format/formatters';
import type { AppStore } from '@/core/state/app-store';
import { presentDetached } from './detached-overlay';
import { InputDialog } from './input-dialog';
import { statusPillColor } from './status-colors';
import './doc-components.css';

// The colours stay reachable from here for the screens; models take them from status-colors.
export { StatusColors, statusPillColor } from './status-colors';

/** "#rrggbb" at the given opacity; other colour texts are mixed by the browser. */
function translucent(color: string, alpha: number): string {
  const hex = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(color);
  if (!hex) return `color-mix(in srgb, ${color} ${Math.round(alpha * 100)}%, transparent)`;
  const [r, g, b] = hex.slice(1).map((h) => parseInt(h, 16));
  return `rgba(${r}, ${g}, ${b}, ${alpha})`;
}

/** A small rounded label: the text in the colour, on the same colour at 12 %. */
export function StatusPill({ text, color }: { text: string; color: string }) {
  return (
    <span className="vardo-status-pill" style={{ color, background: translucent(color, 0.12) }} data-testid="status-pill">
      {text}
    </span>
  );
}
StatusPill.colorFor = statusPillColor;

/** A section heading of a document page. */
export function DocSection({ title }: { title: string }) {
  return <h3 className="vardo-doc-section">{title}</h3>;
}

/** label, amount in minor units (none leaves the line out), strong. */
export type TotalsRow = readonly [label: string, amount: number | null, strong: boolean];

/** The totals block of a document. Only strong amounts carry the currency. */
export function TotalsCard({ rows, currency }: { rows: readonly TotalsRow[]; currency: string }) {
  return (
    <IonCard className="vardo-totals-card" data-testid="totals-card">
      {rows.map(([label, amount, strong], index) =>
        amount === null ? null : (
          <div key={index} className={strong ? 'vardo-totals-row strong' : 'vardo-totals-row'} data-testid="totals-row">
            <span className="vardo-totals-label">{label}</span>
            <span className="vardo-totals-amount ltr vardo-amount">{Formatters.money(amount, strong ? { currency } : {})}</span>
          </div>
        ),
      )}
    </IonCard>
  );
}

export interface LineTileProps {
  readonly title: string;
  readonly subtitle: string;
  /** The line's amount in minor units, shown without a currency. */
  readonly minor: number;
  /** Shown in red after the subtitle. */
  readonly note?: string | null;
}

/** A dense, untappable row for one document line. */
export function LineTile({ title, subtitle, minor, note }: LineTileProps) {
  const hasNote = note !== undefined && note !== null;
  return (
    <div className="vardo-line-tile" data-testid="line-tile">
      <div className="vardo-line-tile-text">
        <div className="vardo-line-tile-title">{title}</div>
        <div className="vardo-line-tile-subtitle" data-testid="line-tile-subtitle">
          {subtitle}
          {hasNote && (
            <>
              {' · '}
              <span className="vardo-line-tile-note">{note}</span>
            </>
          )}
        </div>
      </div>
      <span className="vardo-line-tile-amount ltr vardo-amount">{Formatters.money(minor)}</span>
    </div>
  );
}

/**
 * The search box above a list. It keeps its own text and reports every change at once; callers
 * pause before they reload.
 */
export function ListSearchField({ hint, onChanged }: { hint: string; onChanged: (text: string) => void }) {
  return (
    <IonSearchbar
      className="vardo-list-search"
      placeholder={hint}
      showClearButton="never"
      inputmode="text"
      enterkeyhint="search"
      debounce={0}
      onIonInput={(event) => onChanged(event.detail.value ?? '')}
    />
  );
}

/** What a typed reason may be at most, in characters. */
export const REASON_MAX_LENGTH = 255;

export interface ReasonTexts {
  readonly title: string;
  readonly label: string;
  readonly confirm: string;
  readonly cancel: string;
}

/** The answer of the confirm button: the text without surrounding blanks, or none when that is empty. */
export function reasonAnswer(text: string): string | null {
  const trimmed = text.trim();
  return trimmed === '' ? null : trimmed;
}

/**
 * Asks for a reason (cancelling an order, voiding a document). Answers the trimmed text, or null
 * when the dialog is closed in any way but the confirm button.
 */
export function askReason(store: AppStore | null, texts: ReasonTexts): Promise<string | null> {
  return presentDetached<string | null>(store, (close) => <ReasonDialog texts={texts} onClosed={close} />);
}

function ReasonDialog({ texts, onClosed }: { texts: ReasonTexts; onClosed: (answer: string | null) => void }) {
  const [text, setText] = useState('');
  return (
    <InputDialog<string> title={texts.title} testId="reason-dialog" onClosed={onClosed}>
      {({ input, finish, cancel }) => (
        <>
          <IonInput
            ref={input}
            className="vardo-field"
            fill="outline"
            label={texts.label}
            labelPlacement="floating"
            maxlength={REASON_MAX_LENGTH}
            counter
            value={text}
            onIonInput={(event) => setText(String(event.detail.value ?? '').slice(0, REASON_MAX_LENGTH))}
          />
          <div className="vardo-dialog-actions">
            <IonButton fill="clear" onClick={cancel}>
              {texts.cancel}
            </IonButton>
            <IonButton
              fill="solid"
              onClick={() => {
                // A blank reason keeps the dialog open.
                const reason = reasonAnswer(text);
                if (reason !== null) finish(reason);
              }}
            >
              {texts.confirm}
            </IonButton>
          </div>
        </>
      )}
    </InputDialog>
  );
}
