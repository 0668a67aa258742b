/*
 * Collects a driver's name, phone, vehicle, plate and active flag in a sheet and saves them
 * through the delivery repository. The fields are copied from the given driver into local state
 * when the form mounts, so typing changes nothing outside the form until a save. The save runs
 * inside `run`, which supplies the busy flag that disables the button and the error shown above
 * it, and `close` is handed on to receive the saved driver. A null driver means a new one: it
 * changes the title, the defaults, the focus and the id that is sent.
 */
import { IonButton, IonChip, IonContent, IonToggle } from '@ionic/react';
import { useAtomValue, useStore } from 'jotai';
import { useRef, useState } from 'react';
import type { AppStore } from '@/core/state/app-store';
import { useBusyAction } from '@/core/widgets/busy-action';
import { useFocusOnOpen } from '@/core/widgets/focus-on-open';
import { openSheet, type CloseOverlay } from '@/core/widgets/overlays';
import { FailureText, TextField } from '@/core/widgets/text-field';
import { textsProvider } from '@/l10n/locale';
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
  // `useState` reads its argument on the first render only, so a different `driver` prop on a
  // mounted form would not refill the fields.
  const [name, setName] = useState(driver?.name ?? '');
  const [phone, setPhone] = useState(driver?.phone ?? '');
  const [plate, setPlate] = useState(driver?.plateNumber ?? '');
  // The fallback covers a new driver and also one whose `vehicleType` is null: in both cases the
  // motorcycle chip opens selected and is what a save sends unless another chip is tapped.
  const [vehicle, setVehicle] = useState<string | null>(driver?.vehicleType ?? 'motorcycle');
  const [active, setActive] = useState(driver?.isActive ?? true);
  const { busy, error, run } = useBusyAction();
  const nameField = useRef<HTMLIonInputElement>(null);

  // A new driver's name, once the sheet has started to rise (a focus asked earlier is lost to it).
  useFocusOnOpen(nameField, { key: driver, delayMs: 50, enabled: driver === null });

  // A name of blanks only, such as "  ", ends here without a request or a message. The trim serves
  // this check alone; the repository gets the text as typed, and an empty phone or plate goes as
  // '' and not as null.
  const _save = async () => {
    if (name.trim() === '') return;
    // A null id marks a driver to add. The form has no field for notes, so the existing ones are
    // passed along; leaving them out of the call would lose them from what an edit sends.
    await run(
      () =>
        store.get(deliveryRepositoryProvider).saveDriver({
          id: driver?.id ?? null,
          active,
          name,
          notes: driver?.notes ?? null,
          phone,
          plate,
          vehicle,
        }),
      close,
    );
  };

  return (
    <IonContent className="ion-padding" data-testid="driver-form">
      <h2 className="dlv-sheet-title dlv-gap-12">{driver ? t.dlvEditDriver : t.dlvAddDriver}</h2>
      <TextField inputRef={nameField} className="dlv-gap-8" label={t.dlvName} value={name} onText={setName} testId="driver-name" />
      <TextField phone className="dlv-gap-12" label={t.dlvMobile} value={phone} onText={setPhone} testId="driver-phone" />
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
      <TextField label={t.dlvPlate} value={plate} onText={setPlate} testId="driver-plate" />
      <IonToggle className="dlv-toggle" checked={active} onIonChange={(e) => setActive(e.detail.checked)} data-testid="driver-active">
        {t.dlvActive}
      </IonToggle>
      <FailureText error={error} className="dlv-error" testId="driver-error" />
      <IonButton expand="block" className="vardo-filled" disabled={busy} onClick={() => void _save()} data-testid="driver-save">
        {t.dlvSave}
      </IonButton>
    </IonContent>
  );
}
