import type { ReactElement } from 'react';
import { robotoMedium } from '../../util/styles';
import './base.css';

/** A centred grey line in place of an empty list. */
export function NoDataScreen({ text }: { text: string }): ReactElement {
  return (
    <div className="lm-state">
      <p className="lm-state__text lm-state__text--muted" style={{ ...robotoMedium, fontSize: '1.75vh' }}>
        {text}
      </p>
    </div>
  );
}
