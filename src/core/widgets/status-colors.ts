/** The colours of document states, as CSS colours. */
export const StatusColors = {
  green: '#1c7d66',
  amber: '#7a5c28',
  /** The theme's primary. */
  olive: '#4b5a2a',
  /** The theme's error colour. */
  red: '#bf4a33',
  /** The theme's on-surface-variant. */
  grey: '#6b6a55',
} as const;

const stateColors: ReadonlyMap<string, string> = new Map([
  ...['completed', 'received', 'paid', 'processed', 'delivered'].map((v) => [v, StatusColors.green] as const),
  ...['partial', 'assigned', 'out_for_delivery'].map((v) => [v, StatusColors.amber] as const),
  ...['unpaid', 'pending', 'draft', 'held'].map((v) => [v, StatusColors.olive] as const),
  ...['cancelled', 'failed', 'returned'].map((v) => [v, StatusColors.red] as const),
]);

/**
 * The colour of a document state by its value (never its label), compared exactly: "Paid" is
 * not "paid". Anything unknown is grey.
 */
export function statusPillColor(value: string): string {
  return stateColors.get(value) ?? StatusColors.grey;
}
