import type { ReactNode } from 'react';

/** A left-to-right island inside a row of either direction: numbers, codes, phones, amounts. */
export function Ltr({ children, className, testId }: { children: ReactNode; className?: string; testId?: string }) {
  return (
    <bdi dir="ltr" className={className} data-testid={testId}>
      {children}
    </bdi>
  );
}

const NUMBER = /([-+]?\d[\d,.]*)/;

/**
 * A text whose numbers are left-to-right islands, so "-2.50" keeps its sign before the digits
 * inside Arabic text; the words around them (the currency) follow the page's direction.
 */
export function Figure({ text }: { text: string }) {
  // Splitting on a capturing group puts the numbers at the odd positions.
  const parts = text.split(NUMBER);
  return <>{parts.map((part, i) => (i % 2 === 1 ? <Ltr key={i}>{part}</Ltr> : part))}</>;
}
