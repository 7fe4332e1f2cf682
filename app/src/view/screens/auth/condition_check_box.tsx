/*
 * Draws the terms row of the account forms: a check box showing the controller's `acceptTerms`,
 * and beside it a link button that opens the terms page. The link sits outside the check box
 * element, so opening the terms does not change the tick.
 */
import '../../ionic_setup';
import type { ReactElement } from 'react';
import type { AuthController } from '../../../controller/auth_controller';
import { useListenable } from '../../../controller/use_controller';
import { nav } from '../../../helper/navigator';
import { RouteHelper } from '../../../helper/route_helper';
import { tr } from '../../../util/messages';
import { IonCheckbox } from '../../ionic/checkbox';
import './auth.css';

/** The terms check box: the forms' main buttons act only while it is ticked. */
export function ConditionCheckBox({ authController }: { authController: AuthController }): ReactElement {
  // The tick is kept on the controller, not here, so a form holding the same controller reads the
  // same value.
  const auth = useListenable(authController);
  return (
    <div className="auth-terms">
      <IonCheckbox
        className="auth-checkbox"
        checked={auth.acceptTerms}
        aria-label={`${tr('i_agree_with')}${tr('terms_conditions')}`}
        onIonChange={() => auth.toggleTerms()}
      />
      <span className="auth-terms__text">{tr('i_agree_with')}</span>
      <button
        type="button"
        className="auth-terms__link"
        onClick={() => nav.toNamed(RouteHelper.getHtmlRoute('terms-and-condition'))}
      >
        {tr('terms_conditions')}
      </button>
    </div>
  );
}
