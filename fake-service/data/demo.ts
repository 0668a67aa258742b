// The demo businesses the service starts with and returns to on reset.

import { ordersOf } from '../routes/orders';
import { PERMISSION_KEYS, SCREENS, type Business, type ServiceState } from '../state';
import { seedPosData } from './pos-demo';
import { seedSalesDocs } from './sales-demo';

export const DEMO_PASSWORD = 'demo1234';

export interface DemoOptions {
  /** Host of the service without a business, e.g. "localhost:8787". */
  readonly baseDomain: string;
}

function demoBusiness(): Business {
  return {
    key: 'demo',
    name: 'Vardo Demo Market',
    branches: [
      { id: '1', name: 'Downtown', vat_rate_bp: 1400, activity_id: '1', features: [], is_main: true },
      { id: '2', name: 'Nasr City', vat_rate_bp: 1400, activity_id: '1', features: [], is_main: false },
    ],
    activities: [{ id: '1', name: 'Retail' }],
    features: ['sales.offline_pos'],
    modules: ['inventory'],
    settings: { currency: 'EGP', vat_rate_bp: 1400, prices_include_tax: true },
    accounts: [
      {
        id: 1,
        email: 'owner@demo.test',
        mobile: '01000000001',
        password: DEMO_PASSWORD,
        name: 'Mona Owner',
        is_owner: true,
        screens: [...SCREENS],
        permissions: [...PERMISSION_KEYS],
      },
      {
        id: 2,
        email: 'cashier@demo.test',
        mobile: '01000000002',
        password: DEMO_PASSWORD,
        name: 'Karim Cashier',
        is_owner: false,
        screens: ['pos'],
        permissions: ['pos.use', 'pos.discount'],
      },
    ],
    tokens: new Map(),
  };
}

function cornerBusiness(): Business {
  return {
    key: 'corner',
    name: 'Corner Shop',
    branches: [{ id: '7', name: 'Main', vat_rate_bp: 1400, activity_id: '1', features: [], is_main: true }],
    activities: [{ id: '1', name: 'Retail' }],
    features: ['sales.offline_pos'],
    modules: ['inventory'],
    settings: { currency: 'EGP', vat_rate_bp: 1400, prices_include_tax: true },
    accounts: [
      {
        id: 1,
        email: 'owner@corner.test',
        mobile: '01100000001',
        password: DEMO_PASSWORD,
        name: 'Samir Owner',
        is_owner: true,
        screens: [...SCREENS],
        permissions: [...PERMISSION_KEYS],
      },
    ],
    tokens: new Map(),
  };
}

/** A fresh state: new objects every time, so a reset never shares records with the old state. */
export function createDemoState(opts: DemoOptions): ServiceState {
  const businesses = new Map<string, Business>();
  for (const b of [demoBusiness(), cornerBusiness()]) {
    seedPosData(b);
    seedSalesDocs(b);
    // The demo orders carry an invoiced sale: seeded now, so every figure counts it from the start.
    ordersOf(b);
    businesses.set(b.key, b);
  }
  return {
    businesses,
    app: {
      min_version: '0.0.0',
      latest_version: null,
      download_url: `http://${opts.baseDomain}/download/android`,
    },
    upgradeRequired: false,
  };
}
