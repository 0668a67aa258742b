/*
 * Shows the form for choosing this device's receipt printer, saves it and prints a test receipt.
 * Edits collect in a copy of the saved settings; the typed network address is held apart and joins
 * the copy only on saving. Choosing Bluetooth loads the paired devices once, after which only the
 * user's buttons load them again. Saving first checks that a Bluetooth address really came from a
 * paired device, and a test print always saves first, so it uses the settings the user sees. Work
 * that outlasts the page checks that it is still mounted before touching the form's state.
 */
import {
  IonButton,
  IonContent,
  IonIcon,
  IonInput,
  IonItem,
  IonLabel,
  IonList,
  IonProgressBar,
  IonSegment,
  IonSegmentButton,
  IonSpinner,
  IonToggle,
} from '@ionic/react';
import {
  banOutline,
  bluetoothOutline,
  globeOutline,
  printOutline,
  radioButtonOffOutline,
  radioButtonOnOutline,
  refreshOutline,
  saveOutline,
} from 'ionicons/icons';
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { errorMessage } from '@/core/network/api-exception';
import type { AppStore } from '@/core/state/app-store';
import { showMessage } from '@/core/widgets/message-bar';
import { useMountedRef } from '@/core/widgets/mounted-ref';
import { openPage } from '@/core/widgets/overlays';
import { AppBar } from '@/core/widgets/page-parts';
import { CentredSpinner } from '@/core/widgets/spinner';
import { textsProvider } from '@/l10n/locale';
import { printingPlatform } from '../application/printing-platform';
import { PrinterSettingsController, usePrinterSettings } from '../application/printer-settings-controller';
import { businessNameOf, printerErrorMessage, printReceipt } from '../application/print-receipt';
import { PrinterKind, PrinterSettings } from '../domain/printer-settings';
import { ReceiptData } from '../receipt/receipt-data';
import { BluetoothTransport, type PairedDevice } from '../transport/printer-transport';
import './printer-settings-screen.css';

/** The paired devices, through the transport that also secures the permissions. */
async function loadPairedDevices(store: AppStore): Promise<PairedDevice[]> {
  // The ports are taken from the store at each load, so whatever platform is set there, such as
  // the memory ports of a test, is the one asked.
  const ports = await printingPlatform(store).ports();
  return new BluetoothTransport('', ports.bluetooth).paired();
}

/** Pushes the printer settings page; it answers nothing. */
export function openPrinterSettings(store: AppStore): void {
  void openPage(store, () => <PrinterSettingsScreen />);
}

/**
 * Where the device's receipt printer is chosen. The form edits a copy of the saved settings and
 * writes it only on "Save" (or before a test print).
 */
export function PrinterSettingsScreen() {
  const store = useStore();
  const t = useAtomValue(textsProvider);
  const saved = usePrinterSettings();
  // Null until the first edit. From then on it is a whole copy that wins over the saved settings,
  // also after a save.
  const [edited, setEdited] = useState<PrinterSettings | null>(null);
  // The text as typed, untrimmed. It is not part of the edited copy, so switching to another kind
  // and back does not lose it.
  const [address, setAddress] = useState('');
  // Null means not loaded yet, an empty list means loaded with no devices. Only the second shows
  // the "no paired devices" hint.
  const [paired, setPaired] = useState<PairedDevice[] | null>(null);
  // Holds only a failure of the paired list; problems with saving or printing are shown as
  // messages instead.
  const [error, setError] = useState<string | null>(null);
  const [loading, setLoading] = useState(false);
  const [testing, setTesting] = useState(false);
  // The device tapped on this page. It is kept beside the address because the address alone does
  // not tell whether it came from the list or was left over from a network printer.
  const [pickedMac, setPickedMac] = useState<string | null>(null);
  const mounted = useMountedRef();
  // The saved settings object already considered for filling the address field. A ref, because
  // changing it must not cause another render.
  const filledFrom = useRef<PrinterSettings | null>(null);

  const savedSettings = saved.status === 'data' ? saved.settings : null;
  // The edited copy wins, then the saved settings; the defaults cover the time before the saved
  // ones arrive.
  const s = edited ?? savedSettings ?? PrinterSettings.defaults;

  // A saved network printer shows its address until the user edits the form.
  useEffect(() => {
    // The effect also runs at each change of the address. Without this check, a user who empties
    // the field of an unedited form would see the saved address come straight back.
    if (!savedSettings || filledFrom.current === savedSettings) return;
    // Marked even when the field is not filled below, so each saved object gets one chance only
    // and never overwrites later typing.
    filledFrom.current = savedSettings;
    // Filled only while the form is untouched. The address of a Bluetooth printer is left out, as
    // it has no place in the network field.
    if (edited === null && savedSettings.kind === PrinterKind.network && address === '') {
      setAddress(savedSettings.address ?? '');
    }
  }, [savedSettings, edited, address]);

  const _loadPaired = async () => {
    // Taken before the load starts, so a failure is worded in the language that was in use then.
    const texts = store.get(textsProvider);
    setLoading(true);
    // The old error is removed at the start of a retry. Loading is already set in the same update,
    // so wantsPaired stays false and no second load begins.
    setError(null);
    try {
      const list = await loadPairedDevices(store);
      // The page may have been closed while the list was loading; the result is then dropped.
      if (mounted.current) setPaired(list);
    } catch (failure) {
      if (mounted.current) setError(printerErrorMessage(texts, failure));
    } finally {
      if (mounted.current) setLoading(false);
    }
  };

  // True only when a load is due. Choosing Bluetooth makes it true, and the load turns it false
  // through loading; afterwards either the list or the error keeps it false. Without the error
  // test, a failed load would start over as soon as it ended.
  const wantsPaired = savedSettings !== null && s.kind === PrinterKind.bluetooth && paired === null && !loading && error === null;
  useEffect(() => {
    // Depends on the flag alone. _loadPaired is a new function at each render, so listing it would
    // run the effect at every render.
    if (wantsPaired) void _loadPaired();
  }, [wantsPaired]); // eslint-disable-line react-hooks/exhaustive-deps

  const _update = (settings: PrinterSettings) => setEdited(settings);

  const _current = () => edited ?? (saved.status === 'data' ? saved.settings : PrinterSettings.defaults);

  /**
   * A Bluetooth printer needs a device from the paired list: the one saved before or one tapped
   * here. Otherwise the address left from another kind (an IP) would be stored as a Bluetooth one.
   */
  const hasBluetoothDevice = (target: PrinterSettings) => {
    // Checked first, so that an empty address never counts as a device, whatever was saved before.
    if (target.address === null || target.address === '') return false;
    // Compares with the current address, not just "something was tapped", so the tap counts only
    // for the device now in the form.
    if (target.address === pickedMac) return true;
    return savedSettings?.kind === PrinterKind.bluetooth && savedSettings.address === target.address;
  };

  /** False, after saying why, when the form cannot be saved as it stands. */
  const _save = async (): Promise<boolean> => {
    // A local copy: the address added below goes to the store but not back into the edited form.
    let target = _current();
    if (target.kind === PrinterKind.bluetooth && !hasBluetoothDevice(target)) {
      showMessage(store, store.get(textsProvider).printerChooseDevice);
      return false;
    }
    if (target.kind === PrinterKind.network) {
      // Only outer spaces are removed; the form of the address is not checked here. An empty text
      // is saved as well, and isSet then reports no printer.
      const typed = address.trim();
      // Both members are replaced together. copyWith falls back only on null or undefined, so an
      // empty text also overwrites an old Bluetooth address.
      target = target.copyWith({ address: typed, name: typed });
    }
    // A failure to write is not caught here: it passes to onSave or _test, which show it, and the
    // "saved" message below is skipped.
    await PrinterSettingsController.of(store).save(target);
    if (mounted.current) showMessage(store, store.get(textsProvider).printerSaved);
    // True even if the page was closed meanwhile, because the settings were written; _test checks
    // for that itself.
    return true;
  };

  const onSave = async () => {
    try {
      await _save();
    } catch (failure) {
      // Shown without a mounted check: the message goes through the store, not through this page's
      // state, and a lost save matters after closing too.
      showMessage(store, errorMessage(store.get(textsProvider), failure));
    }
  };

  const _test = async () => {
    setTesting(true);
    try {
      // Stops on a refused save, or when the page was closed while saving. The finally block still
      // runs after this return, so the button is not left disabled.
      if (!(await _save()) || !mounted.current) return;
      // Reached only after the save has finished, so the choice just made is already stored when
      // the sample receipt is printed.
      const printed = await printReceipt(store, ReceiptData.sample(businessNameOf(store)));
      // A false result gets no success message; a thrown failure goes to the catch below.
      if (mounted.current && printed) showMessage(store, store.get(textsProvider).printerPrinted);
    } catch (failure) {
      showMessage(store, errorMessage(store.get(textsProvider), failure));
    } finally {
      // Released after success, refusal and failure alike. Otherwise one failed test would disable
      // the button until the page is opened again.
      if (mounted.current) setTesting(false);
    }
  };

  let body;
  // The form waits for the saved settings. Shown earlier, it would present the defaults as if they
  // were the user's choice.
  if (saved.status === 'loading') body = <CentredSpinner />;
  else if (saved.status === 'error') body = null;
  else {
    body = (
      <div className="printer-form" data-testid="printer-settings">
        <IonSegment
          value={s.kind}
          onIonChange={(e) => {
            const kind = e.detail.value;
            // The event's value is wider than the three kinds, and this test narrows it, so that
            // nothing else can enter the settings.
            if (kind === PrinterKind.none || kind === PrinterKind.bluetooth || kind === PrinterKind.network) {
              // An event that repeats the current kind is ignored. Taking it as an edit would fill
              // the edited copy, and the form would stop following the saved settings.
              if (kind !== s.kind) _update(s.copyWith({ kind }));
            }
          }}
          data-testid="printer-kind"
        >
          <IonSegmentButton value={PrinterKind.none} data-testid="printer-kind-none">
            <IonIcon icon={banOutline} aria-hidden="true" />
            <IonLabel>{t.printerKindNone}</IonLabel>
          </IonSegmentButton>
          <IonSegmentButton value={PrinterKind.bluetooth} data-testid="printer-kind-bluetooth">
            <IonIcon icon={bluetoothOutline} aria-hidden="true" />
            <IonLabel>{t.printerKindBluetooth}</IonLabel>
          </IonSegmentButton>
          <IonSegmentButton value={PrinterKind.network} data-testid="printer-kind-network">
            <IonIcon icon={globeOutline} aria-hidden="true" />
            <IonLabel>{t.printerKindNetwork}</IonLabel>
          </IonSegmentButton>
        </IonSegment>

        {s.kind === PrinterKind.bluetooth && (
          <section className="printer-bluetooth">
            <h3 className="printer-heading">{t.printerBluetoothHeading}</h3>
            <p className="printer-hint">{t.printerInnerPrinterHint}</p>
            {loading && <IonProgressBar type="indeterminate" data-testid="printer-paired-loading" />}
            {error !== null && (
              <div className="printer-error">
                <p data-testid="printer-paired-error">{error}</p>
                <IonButton fill="clear" onClick={() => void _loadPaired()} data-testid="printer-paired-retry">
                  <IonIcon slot="start" icon={refreshOutline} aria-hidden="true" />
                  {t.retry}
                </IonButton>
              </div>
            )}
            {paired !== null && paired.length === 0 && <p className="printer-hint">{t.printerNoPaired}</p>}
            {paired !== null && paired.length > 0 && (
              <IonList inset className="printer-devices" data-testid="printer-paired">
                {paired.map((device) => {
                  // Compared with the address in the form, so a saved device is marked before any
                  // tap. An address left from a network printer matches no device, and no mark is
                  // set.
                  const chosen = s.address === device.mac;
                  return (
                    <IonItem
                      key={device.mac}
                      button
                      detail={false}
                      onClick={() => {
                        // Goes together with the update below: this records that the address came
                        // from the list, and hasBluetoothDevice refuses the save of a new device
                        // without it.
                        setPickedMac(device.mac);
                        // Stores the name as reported, even when empty; only the list replaces an
                        // empty name with the address.
                        _update(s.copyWith({ address: device.mac, name: device.name }));
                      }}
                      data-testid="printer-paired-device"
                    >
                      <span slot="start" className="printer-mark" data-chosen={chosen} data-testid="printer-device-mark">
                        <IonIcon
                          icon={chosen ? radioButtonOnOutline : radioButtonOffOutline}
                          color={chosen ? 'secondary' : 'medium'}
                          aria-hidden="true"
                        />
                      </span>
                      <IonLabel>
                        <h3>{device.name === '' ? device.mac : device.name}</h3>
                        <p className="ltr" dir="ltr">
                          {device.mac}
                        </p>
                      </IonLabel>
                    </IonItem>
                  );
                })}
              </IonList>
            )}
            {paired !== null && (
              <IonButton fill="clear" onClick={() => void _loadPaired()} data-testid="printer-paired-refresh">
                <IonIcon slot="start" icon={refreshOutline} aria-hidden="true" />
                {t.printerPairedDevices}
              </IonButton>
            )}
          </section>
        )}

        {s.kind === PrinterKind.network && (
          <IonInput
            className="vardo-field ltr-text printer-address"
            fill="outline"
            labelPlacement="floating"
            label={t.printerAddressLabel}
            placeholder={t.printerAddressHint}
            value={address}
            onIonInput={(e) => setAddress(String(e.detail.value ?? ''))}
            inputmode="url"
            type="url"
            autocapitalize="off"
            autocorrect={false}
            spellcheck={false}
            data-testid="printer-address"
          >
            <IonIcon slot="start" icon={globeOutline} aria-hidden="true" />
          </IonInput>
        )}

        {s.kind !== PrinterKind.none && (
          <>
            <h3 className="printer-heading">{t.printerPaperWidth}</h3>
            <IonSegment
              value={String(s.paperMm)}
              onIonChange={(e) => {
                // The segment's values are texts, so "80" becomes 80. A missing value becomes NaN,
                // which fails both comparisons below.
                const mm = Number(e.detail.value);
                // Accepts only the two widths on offer. A stored width such as 112 matches neither
                // button and stays as it is until the user picks one.
                if ((mm === 58 || mm === 80) && mm !== s.paperMm) _update(s.copyWith({ paperMm: mm }));
              }}
              data-testid="printer-paper"
            >
              <IonSegmentButton value="58" data-testid="printer-paper-58">
                <IonLabel dir="ltr">{t.printerPaper58}</IonLabel>
              </IonSegmentButton>
              <IonSegmentButton value="80" data-testid="printer-paper-80">
                <IonLabel dir="ltr">{t.printerPaper80}</IonLabel>
              </IonSegmentButton>
            </IonSegment>
            <IonItem lines="none" className="printer-auto">
              <IonToggle
                checked={s.autoPrint}
                onIonChange={(e) => _update(s.copyWith({ autoPrint: e.detail.checked }))}
                data-testid="printer-auto"
              >
                {t.printerAutoPrint}
              </IonToggle>
            </IonItem>
          </>
        )}

        <div className="printer-actions">
          <IonButton expand="block" onClick={() => void onSave()} data-testid="printer-save">
            <IonIcon slot="start" icon={saveOutline} aria-hidden="true" />
            {t.printerSave}
          </IonButton>
          {s.kind !== PrinterKind.none && (
            <IonButton expand="block" fill="outline" disabled={testing} onClick={() => void _test()} data-testid="printer-test">
              {testing ? <IonSpinner slot="start" name="crescent" className="printer-spinner" /> : <IonIcon slot="start" icon={printOutline} aria-hidden="true" />}
              {t.printerTestPrint}
            </IonButton>
          )}
        </div>
      </div>
    );
  }

  // The title bar stands outside the body, so it is there while the settings load and also when
  // they could not be read, when the body is empty.
  return (
    <>
      <AppBar title={t.printer} />
      <IonContent className="ion-padding">{body}</IonContent>
    </>
  );
}
