import { IonButton, IonContent, IonIcon } from '@ionic/react';
import { flashlightOutline } from 'ionicons/icons';
import { useAtomValue, useStore } from 'jotai';
import { useCallback, useEffect, useRef, useState } from 'react';
import { barcodeScanner, type DetectedBarcode, type ScannerSession } from './scanner';
import type { AppStore } from '@/core/state/app-store';
import { openPage, type CloseOverlay } from '@/core/widgets/overlays';
import { AppBar } from '@/core/widgets/page-parts';
import { textsProvider } from '@/l10n/locale';
import './scan-screen.css';

/** The first barcode of a detection that carries a value; none when none does. */
export function firstCode(barcodes: readonly DetectedBarcode[]): string | null {
  for (const b of barcodes) {
    if (typeof b.rawValue === 'string' && b.rawValue !== '') return b.rawValue;
  }
  return null;
}

/** Pushes the camera page; answers the first code read, unchanged, or none when the user goes back. */
export function openScanScreen(store: AppStore): Promise<string | undefined> {
  return openPage<string>(store, (close) => <ScanScreen close={close} />);
}

export interface ScanScreenProps {
  readonly close: CloseOverlay<string>;
}

/** The one camera page: it knows nothing of its callers and answers at most once. */
export function ScanScreen({ close }: ScanScreenProps) {
  const store = useStore();
  const t = useAtomValue(textsProvider);
  const view = useRef<HTMLDivElement>(null);
  const session = useRef<ScannerSession | null>(null);
  // Never reset: a detection that arrives after the first answer, even while closing, is ignored.
  const done = useRef(false);
  const [failed, setFailed] = useState(false);
  const [behind, setBehind] = useState(false);

  // The opener may hand a new close action on every render; the camera must not restart for it.
  const closeRef = useRef(close);
  closeRef.current = close;

  const _onDetect = useCallback((barcodes: readonly DetectedBarcode[]) => {
    if (done.current) return;
    const code = firstCode(barcodes);
    if (code === null) return;
    done.current = true;
    closeRef.current(code);
  }, []);

  useEffect(() => {
    let released = false;
    let started: ScannerSession | null = null;
    void (async () => {
      try {
        const scanner = await barcodeScanner(store);
        if (released || view.current === null) return;
        setBehind(scanner.previewBehindPage);
        started = await scanner.start(view.current, { onDetect: (b) => _onDetect(b) });
        if (released) {
          void started.stop();
          return;
        }
        session.current = started;
      } catch {
        if (!released) setFailed(true);
      }
    })();
    return () => {
      released = true;
      session.current = null;
      if (started !== null) void started.stop().catch(() => undefined);
    };
  }, [store, _onDetect]);

  return (
    <div className={behind ? 'ion-page scan-page scan-page-behind' : 'ion-page scan-page'} data-testid="scan-screen">
      <AppBar
        title={t.scanTitle}
        end={
          <IonButton
            onClick={() => void session.current?.toggleTorch().catch(() => undefined)}
            aria-label={t.scanTorch}
            title={t.scanTorch}
            data-testid="scan-torch"
          >
            <IonIcon slot="icon-only" icon={flashlightOutline} aria-hidden="true" />
          </IonButton>
        }
      />
      <IonContent scrollY={false} className="scan-content">
        <div ref={view} className="scan-view" data-testid="scan-view">
          {failed ? (
            <div className="scan-error" role="alert" data-testid="scan-error">
              {t.scanUnavailable}
            </div>
          ) : (
            <div className="scan-frame" aria-hidden="true" />
          )}
        </div>
      </IonContent>
    </div>
  );
}
