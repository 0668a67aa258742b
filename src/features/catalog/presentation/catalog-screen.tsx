// The catalog's page: "Items" with its four tabs, each kept alive while another is shown.

import { IonToolbar } from '@ionic/react';
import { useAtomValue } from 'jotai';
import { useState, type ReactNode } from 'react';
import { AppBar } from '@/core/widgets/page-parts';
import { TabStrip } from '@/core/widgets/tab-strip';
import type { AppLocalizations } from '@/l10n';
import { textsProvider } from '@/l10n/locale';
import { AddonGroupsTab } from './addon-groups-tab';
import { AttributesTab } from './attributes-tab';
import { CategoriesTab } from './categories-tab';
import { ProductsTab } from './products-tab';
import './catalog.css';

/**
 * Each key ties together a strip entry, its pane's test id and its entry in TAB_BODIES.
 */
export type CatalogTab = 'products' | 'categories' | 'options' | 'addons';

/**
 * The order here is the order of both the strip and the panes. Each title is a function of the
 * texts, so the labels follow a change of language at the next render.
 */
const TABS: readonly { key: CatalogTab; title: (t: AppLocalizations) => string }[] = [
  { key: 'products', title: (t) => t.catProducts },
  { key: 'categories', title: (t) => t.catCategories },
  { key: 'options', title: (t) => t.catOptions },
  { key: 'addons', title: (t) => t.catAddons },
];

/** The tab bodies. */
const TAB_BODIES: Record<CatalogTab, () => ReactNode> = {
  // Functions rather than ready elements, so nothing is created for a tab until its pane asks for
  // it.
  products: () => <ProductsTab />,
  categories: () => <CategoriesTab />,
  options: () => <AttributesTab />,
  addons: () => <AddonGroupsTab />,
};

export function CatalogScreen() {
  const t = useAtomValue(textsProvider);
  // The starting tab must also be in the starting `opened` set, or the page would begin with an
  // empty pane.
  const [tab, setTab] = useState<CatalogTab>('products');
  // A tab is built when first chosen and kept from then on.
  const [opened, setOpened] = useState<ReadonlySet<CatalogTab>>(() => new Set(['products']));

  const choose = (key: CatalogTab) => {
    setTab(key);
    // Choosing 'options' first turns {products} into {products, options}; both stay mounted and
    // `hidden` shows one. A key already present returns the same set, so React sees no change. A
    // new tab needs a copy, since a set changed in place would look unchanged.
    setOpened((s) => (s.has(key) ? s : new Set([...s, key])));
  };

  return (
    <div className="ion-page cat-page" data-testid="catalog-screen">
      <AppBar title={t.catItems}>
        <IonToolbar>
          <TabStrip
            tabs={TABS.map(({ key, title }) => ({ key, label: title(t) }))}
            selected={tab}
            onPick={choose}
            testPrefix="catalog-tab"
            classPrefix="cat"
          />
        </IonToolbar>
      </AppBar>
      <div className="cat-body">
        {TABS.map(({ key }) => (
          <div key={key} className="cat-tab-pane" hidden={tab !== key} role="tabpanel" data-testid={`catalog-pane-${key}`}>
            {opened.has(key) && TAB_BODIES[key]()}
          </div>
        ))}
      </div>
    </div>
  );
}
