// The reports the account is granted, the ten report paths and today's summary.

import { data, forbidden, json, queryText, validationError, type ApiResult, type Router, type Text } from '../frame';
import { branchesOf, signedIn, type Account, type ApiContext, type Business } from '../state';
import {
  balancesReport,
  cashReport,
  categoriesReport,
  dayNumber,
  deliveriesReport,
  localDayNumber,
  lowStockReport,
  purchasesReport,
  REPORT_KEYS,
  REPORT_PATHS,
  returnsReport,
  salesReport,
  SCOPED_KEYS,
  shiftsReport,
  todaySummary,
  type FigureBranch,
  type ReportAsk,
  type ReportKey,
} from '../data/reports-demo';
import { ledgerOf } from './recorded-figures';

const reportTexts = {
  badDay: { en: 'Enter the date as YYYY-MM-DD.', ar: 'اكتب التاريخ بالشكل YYYY-MM-DD.' },
  toBeforeFrom: { en: 'The end date must be on or after the start date.', ar: 'يجب أن يكون تاريخ النهاية في تاريخ البداية أو بعده.' },
  unknownBranch: { en: 'This branch is not available.', ar: 'هذا الفرع غير متاح.' },
} satisfies Record<string, Text>;

/**
 * The kinds an account may open: its own "reports" list when the control path set one (fewer
 * reports), else every kind for an account with the reports screen.
 */
export function grantedReports(account: Account): string[] {
  const own = account.reports;
  if (Array.isArray(own)) return own.map((k) => String(k));
  return account.screens.includes('reports') ? [...REPORT_KEYS] : [];
}

function figureBranchesOf(business: Business, account: Account): FigureBranch[] {
  return branchesOf(business, account).map((b) => ({ id: b.id, name: b.name, main: b.is_main }));
}

/** The branch asked for, or every branch of the account when "branch_id" is left out. */
function askedBranches(ctx: ApiContext, account: Account): { branches: FigureBranch[]; single: boolean } {
  const all = figureBranchesOf(ctx.business, account);
  const id = queryText(ctx.req.query, 'branch_id');
  if (id === undefined) return { branches: all, single: false };
  const branch = all.find((b) => b.id === id);
  if (!branch) throw validationError({ branch_id: [reportTexts.unknownBranch] });
  return { branches: [branch], single: true };
}

/** "from" and "to" as local calendar days; today when left out. */
function askedDays(ctx: ApiContext, today: number): { from: number; to: number } {
  const read = (key: 'from' | 'to') => {
    const text = queryText(ctx.req.query, key);
    if (text === undefined) return today;
    const n = dayNumber(text);
    if (n === null) throw validationError({ [key]: [reportTexts.badDay] });
    return n;
  };
  const from = read('from');
  const to = read('to');
  if (to < from) throw validationError({ to: [reportTexts.toBeforeFrom] });
  return { from, to };
}

function answer(key: ReportKey, ctx: ApiContext, account: Account): ApiResult {
  const lang = ctx.lang;
  if (!SCOPED_KEYS.has(key)) {
    // Unscoped reports take no query at all.
    const ledger = ledgerOf(ctx.business);
    if (key === 'low_stock') return json(lowStockReport(ledger, branchesOf(ctx.business, account).map((b) => b.id)));
    return json(balancesReport(key === 'receivables' ? 'receivables' : 'payables', ledger));
  }
  const today = localDayNumber(new Date());
  const { branches } = askedBranches(ctx, account);
  const { from, to } = askedDays(ctx, today);
  const ask: ReportAsk = { from, to, branches, lang, ledger: ledgerOf(ctx.business) };
  switch (key) {
    // Some reports come inside "data", others at the top level: the app reads both.
    case 'sales':
      return data(salesReport(ask));
    case 'purchases':
      return data(purchasesReport(ask));
    case 'categories':
      return json(categoriesReport(ask));
    case 'shifts':
      return json(shiftsReport(ask));
    case 'cash':
      return json(cashReport(ask));
    case 'returns':
      return json(returnsReport(ask));
    case 'deliveries':
      return json(deliveriesReport(ask));
    default:
      return json({});
  }
}

export function registerReportRoutes(router: Router<ApiContext>): void {
  router.get('/reports', (ctx) => json({ data: grantedReports(signedIn(ctx)) }));

  for (const [path, key] of Object.entries(REPORT_PATHS)) {
    router.get(`/reports/${path}`, (ctx) => {
      const account = signedIn(ctx);
      if (!grantedReports(account).includes(key)) throw forbidden();
      return answer(key, ctx, account);
    });
  }

  router.get('/today', (ctx) => {
    const account = signedIn(ctx);
    if (!account.screens.includes('today')) throw forbidden();
    const { branches, single } = askedBranches(ctx, account);
    return data(todaySummary({ now: new Date(), branches, lang: ctx.lang, single, ledger: ledgerOf(ctx.business) }));
  });
}
