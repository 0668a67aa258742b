/** The symbols of the kinds, by the glyph each one shows in the reports list. */
export type ReportIcon =
  | 'receipt_long'
  | 'category'
  | 'point_of_sale'
  | 'payments'
  | 'call_received'
  | 'call_made'
  | 'inventory_2'
  | 'local_shipping'
  | 'undo'
  | 'delivery_dining';

export type ReportKindName =
  | 'sales'
  | 'categories'
  | 'shifts'
  | 'cash'
  | 'receivables'
  | 'payables'
  | 'lowStock'
  | 'purchases'
  | 'returns'
  | 'deliveries';

/** One report the app knows how to show. Compare kinds by identity or by `name`. */
export interface ReportKind {
  readonly name: ReportKindName;
  readonly index: number;
  /** The identifier the server uses in "/reports". */
  readonly key: string;
  /** Under the API root, without a leading slash. */
  readonly apiPath: string;
  readonly icon: ReportIcon;
  /** Filtered by the chosen period and branch. */
  readonly scoped: boolean;
}

const rows: ReadonlyArray<Omit<ReportKind, 'index'>> = [
  { name: 'sales', key: 'sales', apiPath: 'reports/sales', icon: 'receipt_long', scoped: true },
  { name: 'categories', key: 'categories', apiPath: 'reports/categories', icon: 'category', scoped: true },
  { name: 'shifts', key: 'shifts', apiPath: 'reports/shifts', icon: 'point_of_sale', scoped: true },
  { name: 'cash', key: 'cash', apiPath: 'reports/cash', icon: 'payments', scoped: true },
  { name: 'receivables', key: 'receivables', apiPath: 'reports/receivables', icon: 'call_received', scoped: false },
  { name: 'payables', key: 'payables', apiPath: 'reports/payables', icon: 'call_made', scoped: false },
  // The only kind whose key and path differ: underscore in the key, hyphen in the path.
  { name: 'lowStock', key: 'low_stock', apiPath: 'reports/low-stock', icon: 'inventory_2', scoped: false },
  { name: 'purchases', key: 'purchases', apiPath: 'reports/purchases', icon: 'local_shipping', scoped: true },
  { name: 'returns', key: 'returns', apiPath: 'reports/returns', icon: 'undo', scoped: true },
  { name: 'deliveries', key: 'deliveries', apiPath: 'reports/deliveries', icon: 'delivery_dining', scoped: true },
];

const values: readonly ReportKind[] = Object.freeze(rows.map((row, index) => Object.freeze({ ...row, index })));

const byName = Object.fromEntries(values.map((kind) => [kind.name, kind])) as Record<ReportKindName, ReportKind>;

export const ReportKind = {
  ...byName,
  /** Every kind in the fixed order. */
  values,
  /** The kind whose key is exactly the text (case-sensitive), else null. */
  tryParse(text: string): ReportKind | null {
    return values.find((kind) => kind.key === text) ?? null;
  },
} as const;
