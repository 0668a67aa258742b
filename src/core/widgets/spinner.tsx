/*
 * Shows Ionic's crescent spinner in a block tests can find.
 */
import { IonSpinner } from '@ionic/react';

export function CentredSpinner() {
  return (
    <div className="vardo-centre" data-testid="spinner">
      <IonSpinner name="crescent" />
    </div>
  );
}
