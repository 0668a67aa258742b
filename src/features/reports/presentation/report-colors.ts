/** Colours that carry a meaning wherever figures are shown. */
export const ReportColors = {
  olive: '#4B5A2A',
  cream: '#F7F5F0',
  muted: '#6B6A55',
  green: '#1C7D66',
  red: '#BF4A33',
  brown: '#7A5C28',
  gold: '#A8803F',
  lightOlive: '#8C9A5B',
  paleOlive: '#E4E8D3',
} as const;

/** Green for gains and money in, red for losses and money out, brown for what is still owed and overs. */
export type FigureColor = 'green' | 'red' | 'brown';

export function figureHex(color: FigureColor | null): string | undefined {
  return color === null ? undefined : ReportColors[color];
}
