import { IonIcon } from '@ionic/react';
import type { ReactNode } from 'react';
import { Formatters } from '@/core/format/formatters';
import { Ltr } from '@/core/widgets/ltr';
import '@/core/widgets/doc-pages.css';

export interface DocTileProps {
  readonly testId: string;
  readonly number: string;
  readonly icon: string;
  /** The badge in the error colour. */
  readonly red?: boolean;
  /** Shown on the number's line, after it; given (even as nothing), the line is laid out for it. */
  readonly flag?: ReactNode;
  /** Left out when empty. */
  readonly subtitle: string;
  /** Minor units. */
  readonly total: number;
  readonly totalClassName?: string;
  /** Below the total. */
  readonly pill?: ReactNode;
  readonly onTap: () => void;
}

/** One tappable row of a document list: the kind's badge, the number and a subtitle, the total. */
export function DocTile({ testId, number, icon, red = false, flag, subtitle, total, totalClassName, pill, onTap }: DocTileProps) {
  const numberText = <Ltr className="sd-number">{number}</Ltr>;
  return (
    <div className="sd-tile" role="button" tabIndex={0} onClick={onTap} data-testid={testId} data-number={number}>
      <span className={red ? 'sd-badge red' : 'sd-badge'} aria-hidden="true">
        <IonIcon icon={icon} />
      </span>
      <div className="sd-main">
        {flag === undefined ? (
          numberText
        ) : (
          <div className="sd-title-line">
            {numberText}
            {flag}
          </div>
        )}
        {subtitle !== '' && <div className="sd-sub">{subtitle}</div>}
      </div>
      <div className="sd-end">
        <Ltr className={totalClassName}>
          <strong>{Formatters.money(total)}</strong>
        </Ltr>
        {pill}
      </div>
    </div>
  );
}
