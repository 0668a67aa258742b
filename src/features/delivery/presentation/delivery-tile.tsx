import { IonIcon } from '@ionic/react';
import { bicycleOutline } from 'ionicons/icons';
import { isolate, ltr } from '@/core/format/bidi';
import { Formatters } from '@/core/format/formatters';
import { StatusPill } from '@/core/widgets/doc-components';
import { Ltr } from '@/core/widgets/ltr';
import type { AppLocalizations } from '@/l10n';
import { tileAmount, type DeliveryRow } from '../domain/delivery-models';
import './delivery.css';

/** The shown name of a vehicle code; empty for an unknown code, which callers then leave out. */
export function vehicleLabel(t: AppLocalizations, code: string | null): string {
  switch (code) {
    case 'motorcycle':
      return t.dlvVehicleMotorcycle;
    case 'car':
      return t.dlvVehicleCar;
    case 'van':
      return t.dlvVehicleVan;
    case 'bicycle':
      return t.dlvVehicleBicycle;
    case 'on_foot':
      return t.dlvVehicleOnFoot;
    default:
      return '';
  }
}

/** The customer, or the number when there is none; then the zone. */
export function tileTitle(row: DeliveryRow): string {
  // Each part set apart, so a Latin name or number keeps its order inside an Arabic line.
  const who = row.customerName !== null ? isolate(row.customerName) : ltr(row.number);
  return row.zoneName ? `${who} · ${isolate(row.zoneName)}` : who;
}

/** The address, the driver (always), the schedule. */
export function tileSubtitle(row: DeliveryRow, t: AppLocalizations): string {
  const parts: string[] = [];
  if (row.address) parts.push(isolate(row.address));
  parts.push(row.driverName !== null ? isolate(row.driverName) : t.dlvNoDriverYet);
  if (row.scheduledFor) parts.push(t.dlvFor(ltr(Formatters.dayTime(row.scheduledFor))));
  return parts.join(' · ');
}

/** The list row of one delivery, on the board and on the driver page. */
export function DeliveryTile({ row, t, onTap }: { row: DeliveryRow; t: AppLocalizations; onTap: () => void }) {
  const color = StatusPill.colorFor(row.status);
  return (
    <div className="dlv-tile" role="button" tabIndex={0} onClick={onTap} data-testid="delivery-row" data-number={row.number}>
      <span className="dlv-badge" style={{ color, background: `color-mix(in srgb, ${color} 12%, transparent)` }} aria-hidden="true">
        <IonIcon icon={bicycleOutline} />
      </span>
      <div className="dlv-main">
        <div className="dlv-title">{tileTitle(row)}</div>
        <div className="dlv-sub">{tileSubtitle(row, t)}</div>
      </div>
      <div className="dlv-end">
        <strong>
          <Ltr>{Formatters.money(tileAmount(row))}</Ltr>
        </strong>
        <StatusPill text={row.statusLabel} color={color} />
      </div>
    </div>
  );
}
