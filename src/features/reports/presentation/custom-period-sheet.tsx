import { IonButton, IonDatetime, IonSegment, IonSegmentButton } from '@ionic/react';
import { useAtomValue } from 'jotai';
import { useState } from 'react';
import type { CloseOverlay } from '@/core/widgets/overlays';
import { localeProvider, textsProvider } from '@/l10n/locale';
import { parseCalendarDay, type ReportPeriod } from '../domain/report-period';
import { customRangeBounds, initialRange, pickEnd, type RangeEnd } from './period-labels';

export interface PickedRange {
  readonly from: Date;
  readonly to: Date;
}

/**
 * The custom range: one calendar for the end being chosen, each over all the selectable days; the
 * other end follows when the range would turn round. Only Apply answers a range; Cancel or
 * dismissing the sheet answers nothing, so the period stays as it was.
 */
export function CustomPeriodSheet({ period, close }: { period: ReportPeriod; close: CloseOverlay<PickedRange> }) {
  const t = useAtomValue(textsProvider);
  const locale = useAtomValue(localeProvider);
  // Fixed when the sheet opens: "today" does not move while it is shown.
  const [bounds] = useState(() => customRangeBounds(new Date()));
  const [range, setRange] = useState(() => initialRange(period, bounds));
  const [end, setEnd] = useState<RangeEnd>('from');

  const pick = (value: unknown) => {
    if (typeof value !== 'string') return;
    // The calendar may answer a date and time; the day is what counts.
    const day = value.slice(0, 10);
    if (parseCalendarDay(day) === null) return;
    setRange((r) => pickEnd(r, end, day, bounds));
  };

  const apply = () => {
    const from = parseCalendarDay(range.from);
    const to = parseCalendarDay(range.to);
    if (from && to) close({ from, to });
  };

  return (
    <div className="inner-content ion-padding" data-testid="custom-period-sheet">
      {/* Not shown: it names the sheet after the chip that opened it, for a screen reader. */}
      <h2 hidden>{t.periodCustom}</h2>
      <IonSegment value={end} data-testid="period-end" onIonChange={(e) => setEnd(e.detail.value === 'to' ? 'to' : 'from')}>
        <IonSegmentButton value="from" data-testid="period-end-from">
          <div className="rp-end-label">{t.periodFrom}</div>
          <div className="rp-end-day" data-testid="period-from-day">{range.from}</div>
        </IonSegmentButton>
        <IonSegmentButton value="to" data-testid="period-end-to">
          <div className="rp-end-label">{t.periodTo}</div>
          <div className="rp-end-day" data-testid="period-to-day">{range.to}</div>
        </IonSegmentButton>
      </IonSegment>
      <IonDatetime
        // A new calendar per end, so each opens on its own month.
        key={end}
        className="rp-calendar"
        presentation="date"
        locale={locale === 'ar' ? 'ar-EG-u-nu-latn' : 'en-GB'}
        value={range[end]}
        min={bounds.first}
        max={bounds.last}
        onIonChange={(e) => pick(e.detail.value)}
        data-testid="period-calendar"
      />
      <div className="rp-actions">
        <IonButton fill="clear" onClick={() => close(undefined)} data-testid="period-cancel">
          {t.periodCancel}
        </IonButton>
        <IonButton onClick={apply} data-testid="period-apply">
          {t.periodApply}
        </IonButton>
      </div>
    </div>
  );
}
