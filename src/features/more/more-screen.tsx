/*
 * Lists the secondary screens the account may open, followed by Settings, as cards that each open
 * a page. A screen passes three tests to appear: it is in `SECONDARY_SCREENS`, it was granted
 * through the `screens` prop, and a page is registered for it. Titles, hints and icons come from
 * the `ENTRIES` table, while the page component comes from the registry. Once mounted, the screen
 * also asks for the listed pages to be preloaded when the browser is idle.
 */
import { IonCard, IonContent, IonIcon, IonItem, IonLabel, IonList } from '@ionic/react';
import {
  archiveOutline,
  arrowUndoOutline,
  bicycleOutline,
  busOutline,
  clipboardOutline,
  receiptOutline,
  settingsOutline,
} from 'ionicons/icons';
import { useAtomValue, useStore } from 'jotai';
import { useEffect } from 'react';
import { preloadWhenIdle } from '@/core/widgets/lazy-page';
import { registeredPage } from '@/core/widgets/page-registry';
import { openPage } from '@/core/widgets/overlays';
import { AppBar } from '@/core/widgets/page-parts';
import type { AppLocalizations } from '@/l10n';
import { textsProvider } from '@/l10n/locale';
import type { AppScreen } from '@/features/auth';
import { SECONDARY_SCREENS } from '@/features/auth';
import './more-screen.css';

/**
 * Texts are functions of the localizations and not strings, so the table can be built once at load
 * and still give the current language at each render.
 */
interface EntryParts {
  readonly title: (t: AppLocalizations) => string;
  readonly hint: (t: AppLocalizations) => string;
  readonly icon: string;
}

/**
 * Keyed by screen name. The `Record<string, …>` type does not report a missing key, so a secondary
 * screen that gets a registered page also needs an entry here; without one, reading `parts.icon`
 * below would throw.
 */
const ENTRIES: Record<string, EntryParts> = {
  catalog: { title: (t) => t.moreCatalog, hint: (t) => t.moreCatalogHint, icon: archiveOutline },
  sales: { title: (t) => t.moreSales, hint: (t) => t.moreSalesHint, icon: receiptOutline },
  orders: { title: (t) => t.moreOrders, hint: (t) => t.moreOrdersHint, icon: clipboardOutline },
  purchases: { title: (t) => t.morePurchases, hint: (t) => t.morePurchasesHint, icon: busOutline },
  returns: { title: (t) => t.moreReturns, hint: (t) => t.moreReturnsHint, icon: arrowUndoOutline },
  delivery: { title: (t) => t.moreDelivery, hint: (t) => t.moreDeliveryHint, icon: bicycleOutline },
};

/** The page a screen opens, or none for a screen whose page is not built (it gets no entry). */
const pageOf = (screen: string) => registeredPage(screen);

/** The granted secondary screens as large entries, in a fixed order, then Settings. */
export function MoreScreen({ screens }: { screens: readonly AppScreen[] }) {
  const store = useStore();
  const t = useAtomValue(textsProvider);
  // Filtering `SECONDARY_SCREENS` and not `screens` fixes the order: granted ['sales', 'catalog']
  // still follows the constant's order.
  const shown = SECONDARY_SCREENS.filter((s) => screens.includes(s) && pageOf(s));
  // `shown` is a new array on each render, so as a dependency it would restart the effect each
  // time. The joined string compares by value and changes only when the set of entries does.
  const shownKey = shown.join();
  // Settings is drawn without a grant or page check, so its page must be registered before this
  // screen renders. The capital letter lets JSX use the variable as a component.
  const Settings = pageOf('settings')!;
  useEffect(() => {
    // For 'catalog,sales' this looks up catalog, sales and settings. With nothing shown the split
    // gives one empty name, and `?? []` lets `flatMap` drop names that have no page.
    const pages = [...shownKey.split(','), 'settings'].flatMap((s) => pageOf(s) ?? []);
    // What `preloadWhenIdle` returns becomes the effect's cleanup, run when the key changes or the
    // screen unmounts.
    return preloadWhenIdle(pages);
  }, [shownKey]);
  return (
    <>
      <AppBar title={t.tabMore} />
      <IonContent className="ion-padding">
        <div className="more-list">
          {shown.map((screen) => {
            const parts = ENTRIES[screen];
            // The assertion holds because the filter for `shown` has already required a page for
            // this name.
            const Page = pageOf(screen)!;
            return (
              <Entry
                key={screen}
                icon={parts.icon}
                title={parts.title(t)}
                hint={parts.hint(t)}
                onTap={() => void openPage(store, () => <Page />)}
                testId={`more-${screen}`}
              />
            );
          })}
          <Entry
            icon={settingsOutline}
            title={t.settings}
            onTap={() => void openPage(store, () => <Settings />)}
            testId="more-settings"
          />
        </div>
      </IonContent>
    </>
  );
}

/**
 * One card with a single tappable row. `hint` is optional: Settings passes none, and the paragraph
 * is then left out.
 */
function Entry(props: { icon: string; title: string; hint?: string; onTap: () => void; testId: string }) {
  return (
    <IonCard>
      <IonList lines="none" className="more-entry-list">
        <IonItem button detail onClick={props.onTap} data-testid={props.testId}>
          <span className="vardo-badge more-badge" slot="start">
            <IonIcon icon={props.icon} aria-hidden="true" />
          </span>
          <IonLabel>
            <h2 className="more-title">{props.title}</h2>
            {props.hint && <p>{props.hint}</p>}
          </IonLabel>
        </IonItem>
      </IonList>
    </IonCard>
  );
}
