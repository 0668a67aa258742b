import { IonButton, IonChip, IonContent, IonInput, IonToggle } from '@ionic/react';
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { errorMessage } from '../../../core/network/api-exception';
import type { AppStore } from '../../../core/state/app-store';
import { useMountedRef } from '../../../core/widgets/mounted-ref';
import { openSheet, type CloseOverlay } from '../../../core/widgets/overlays';
import { textsProvider } from '../../../l10n/locale';
import { deliveryRepositoryProvider } from '../data/delivery-repository';
import { VEHICLE_CODES, type Driver } from '../domain/delivery-models';
import { vehicleLabel } from './delivery-tile';
import './delivery.css';

/** Adds a driver (none given) or edits one; answers the saved driver, or none when dismissed. */
export function openDriverForm(store: AppStore, driver: Driver | null): Promise<Driver | undefined> {
  return openSheet<Driver>(store, (close) => <DriverFormSheet driver={driver} close={close} />);
}

export function DriverFormSheet({ driver, close }: { driver: Driver | null; close: CloseOverlay<Driver> }) {
  const store = useStore();
  const t = useAtomValue(textsProvider);
  const [name, setName] = useState(driver?.name ?? '');
  const [phone, setPhone] = useState(driver?.phone ?? '');
  const [plate, setPlate] = useState(driver?.plateNumber ?? '');
  const [vehicle, setVehicle] = useState<string | null>(driver?.vehicleType ?? 'motorcycle');
  const [active, setActive] = useState(driver?.isActive ?? true);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<unknown>(null);
  const mounted = useMountedRef();
  const busyNow = useRef(false);
  const nameField = useRef<HTMLIonInputElement>(null);

  useEffect(() => {
    if (driver !== null) return;
    // After the sheet has started to rise, or the focus is lost to it.
    const timer = setTimeout(() => void nameField.current?.setFocus(), 50);
    return () => clearTimeout(timer);
  }, [driver]);

  const _save = async () => {
    if (name.trim() === '' || busyNow.current) return;
    busyNow.current = true;
    setBusy(true);
    setError(null);
    try {
      const saved = await store.get(deliveryRepositoryProvider).saveDriver({
        id: driver?.id ?? null,
        active,
        name,
        notes: driver?.notes ?? null,
        phone,
        plate,
        vehicle,
      });
      if (mounted.current) close(saved);
    } catch (e) {
      if (mounted.current) setError(e);
    } finally {
      busyNow.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  return (
    <IonContent className="ion-padding" data-testid="driver-form">
      <h2 className="dlv-sheet-title dlv-gap-12">{driver ? t.dlvEditDriver : t.dlvAddDriver}</h2>
      <IonInput
        ref={nameField}
        className="vardo-field dlv-gap-8"
        fill="outline"
        labelPlacement="floating"
        label={t.dlvName}
        value={name}
        onIonInput={(e) => setName(String(e.detail.value ?? ''))}
        data-testid="driver-name"
      />
      <IonInput
        className="vardo-field ltr-text dlv-gap-12"
        fill="outline"
        labelPlacement="floating"
        label={t.dlvMobile}
        type="tel"
        inputmode="tel"
        value={phone}
        onIonInput={(e) => setPhone(String(e.detail.value ?? ''))}
        data-testid="driver-phone"
      />
      <div className="dlv-caption">{t.dlvVehicle}</div>
      <div className="dlv-chips dlv-gap-8">
        {VEHICLE_CODES.map((code) => (
          <IonChip
            key={code}
            className={code === vehicle ? 'dlv-chip selected' : 'dlv-chip'}
            outline={code !== vehicle}
            onClick={() => setVehicle(code)}
            data-testid={`driver-vehicle-${code}`}
            data-selected={String(code === vehicle)}
          >
            {vehicleLabel(t, code)}
          </IonChip>
        ))}
      </div>
      <IonInput
        className="vardo-field"
        fill="outline"
        labelPlacement="floating"
        label={t.dlvPlate}
        value={plate}
        onIonInput={(e) => setPlate(String(e.detail.value ?? ''))}
        data-testid="driver-plate"
      />
      <IonToggle className="dlv-toggle" checked={active} onIonChange={(e) => setActive(e.detail.checked)} data-testid="driver-active">
        {t.dlvActive}
      </IonToggle>
      {error !== null && (
        <div className="vardo-error-text dlv-error" role="alert" data-testid="driver-error">
          {errorMessage(t, error)}
        </div>
      )}
      <IonButton expand="block" className="vardo-filled" disabled={busy} onClick={() => void _save()} data-testid="driver-save">
        {t.dlvSave}
      </IonButton>
    </IonContent>
  );
}
