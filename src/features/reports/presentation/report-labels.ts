/*
 * Gives report kinds their titles, hints and icons, and period presets their chip texts. The text
 * tables hold keys of the text set, not the texts themselves; ReportKindLabels reads the key from
 * the set its caller passes in, so one table serves every language and nothing here changes when
 * the language does.
 */
import {
  archiveOutline,
  arrowDownLeftBoxOutline,
  arrowUndoOutline,
  arrowUpRightBoxOutline,
  bicycleOutline,
  busOutline,
  calculatorOutline,
  cashOutline,
  receiptOutline,
  shapesOutline,
} from 'ionicons/icons';
import type { AppLocalizations } from '@/l10n';
import type { ReportIcon, ReportKind, ReportKindName } from '../domain/report-kind';
import { PeriodPreset } from '../domain/report-period';

/** The members of the text set that are plain texts. */
type TextKey = { [K in keyof AppLocalizations]: AppLocalizations[K] extends string ? K : never }[keyof AppLocalizations];

/**
 * Record asks for an entry for every kind name, so a new kind does not compile until it has one.
 * TextKey refuses members of the text set that are not strings.
 */
const titles: Record<ReportKindName, TextKey> = {
  sales: 'reportKindSales',
  categories: 'reportKindCategories',
  shifts: 'reportKindShifts',
  cash: 'reportKindCash',
  receivables: 'reportKindReceivables',
  payables: 'reportKindPayables',
  lowStock: 'reportKindLowStock',
  purchases: 'reportKindPurchases',
  returns: 'reportKindReturns',
  deliveries: 'reportKindDeliveries',
};

const hints: Record<ReportKindName, TextKey> = {
  sales: 'reportKindSalesHint',
  categories: 'reportKindCategoriesHint',
  shifts: 'reportKindShiftsHint',
  cash: 'reportKindCashHint',
  receivables: 'reportKindReceivablesHint',
  payables: 'reportKindPayablesHint',
  lowStock: 'reportKindLowStockHint',
  purchases: 'reportKindPurchasesHint',
  returns: 'reportKindReturnsHint',
  deliveries: 'reportKindDeliveriesHint',
};

/**
 * The custom entry is shown only while another preset is active; with a custom period, chipLabel
 * puts the dates there instead.
 */
const chipTexts: Record<PeriodPreset, TextKey> = {
  [PeriodPreset.today]: 'periodToday',
  [PeriodPreset.yesterday]: 'periodYesterday',
  [PeriodPreset.last7Days]: 'periodLast7Days',
  [PeriodPreset.thisMonth]: 'periodThisMonth',
  [PeriodPreset.lastMonth]: 'periodLastMonth',
  [PeriodPreset.custom]: 'periodCustom',
};

/**
 * Keyed by the symbol a kind carries in its icon field, not by the kind's name.
 */
const icons: Record<ReportIcon, string> = {
  receipt_long: receiptOutline,
  category: shapesOutline,
  point_of_sale: calculatorOutline,
  payments: cashOutline,
  call_received: arrowDownLeftBoxOutline,
  call_made: arrowUpRightBoxOutline,
  inventory_2: archiveOutline,
  local_shipping: busOutline,
  undo: arrowUndoOutline,
  delivery_dining: bicycleOutline,
};

export const ReportKindLabels = {
  // Two lookups: the kind named sales gives the key reportKindSales, which is then read from t.
  title: (kind: ReportKind, t: AppLocalizations): string => t[titles[kind.name]],
  hint: (kind: ReportKind, t: AppLocalizations): string => t[hints[kind.name]],
  /** The ionicon of the kind's symbol. */
  icon: (kind: ReportKind): string => icons[kind.icon],
  chip: (preset: PeriodPreset, t: AppLocalizations): string => t[chipTexts[preset]],
} as const;
