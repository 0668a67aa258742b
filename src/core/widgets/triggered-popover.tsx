import { IonPopover } from '@ionic/react';
import { useEffect, useState, type ComponentProps } from 'react';

/**
 * An inline popover opened by the element whose id is `trigger`, given that id only once both are
 * in the document. The toolkit looks the trigger up as soon as the popover is attached, which (the
 * popover is put at the app's root) comes before the page that holds the button: an id given at
 * once is not found, warned about, and the button is wired only later.
 */
export function TriggeredPopover({ trigger, ...props }: ComponentProps<typeof IonPopover>) {
  const [attached, setAttached] = useState(false);
  useEffect(() => setAttached(true), []);
  return <IonPopover {...props} trigger={attached ? trigger : undefined} />;
}
