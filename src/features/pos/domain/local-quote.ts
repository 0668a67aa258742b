import { divideHalfUp, roundHalfAway } from '@/core/money/money';
import { PosQuote, type CartLine } from './pos-records';

/**
 * The cart priced on the device, by the server's own rule: VAT per line, each line rounded by
 * itself. No invoice discount and no customer: the server alone applies those.
 */
export function localQuote(lines: readonly CartLine[], vatBp: number): PosQuote {
  let subtotal = 0;
  let tax = 0;
  let total = 0;
  const lineTotals: number[] = [];
  for (const line of lines) {
    const rate = line.product.taxRateBp ?? vatBp;
    const price = line.unit !== null ? line.unit.salePrice : line.product.salePrice;
    const q = roundHalfAway(line.quantity * 1000);
    const gross = divideHalfUp(price * q, 1000);
    let lineTax: number;
    let net: number;
    let lineTotal: number;
    if (line.product.priceIncludesTax) {
      lineTax = rate === 0 ? 0 : gross - divideHalfUp(gross * 10000, 10000 + rate);
      net = gross - lineTax;
      lineTotal = gross;
    } else {
      lineTax = divideHalfUp(gross * rate, 10000);
      net = gross;
      lineTotal = gross + lineTax;
    }
    lineTotals.push(lineTotal);
    subtotal += net;
    tax += lineTax;
    total += lineTotal;
  }
  return new PosQuote(subtotal, 0, tax, total, Object.freeze(lineTotals), true);
}
