import type { ReactElement } from 'react';
import { nav } from '../../helper/navigator';
import { ThemeVars } from '../../theme/apply_theme';
import { Dimensions } from '../../util/dimensions';
import { robotoBold, robotoMedium } from '../../util/styles';
import { CustomButton } from './custom_button';
import { showCustomSnackBar } from './custom_snackbar';
import './base.css';

export interface ConfirmationDialogProps {
  /** Asset path of the picture above the question. */
  icon: string;
  /** Shown in red above the description (used for irreversible actions). */
  title?: string;
  description: string;
  /** Runs on "Có"; the caller closes the dialog when it wants to. */
  onYesPressed: () => void;
  /** Puts "Không" on the highlighted button, so that the safe answer is the obvious one. */
  highlightNo?: boolean;
}

/** A yes/no question; show it with `nav.showDialog(<ConfirmationDialog … />)`. */
export function ConfirmationDialog({
  icon,
  title,
  description,
  onYesPressed,
  highlightNo = false,
}: ConfirmationDialogProps): ReactElement {
  const close = (): void => nav.back();
  return (
    <div className="lm-dialog lm-confirm">
      <img className="lm-confirm__icon" src={icon} width={50} height={50} alt="" />
      {title ? (
        <h2 className="lm-confirm__title" style={{ ...robotoMedium, fontSize: Dimensions.fontSizeExtraLarge }}>
          {title}
        </h2>
      ) : null}
      <p className="lm-confirm__description" style={{ ...robotoMedium, fontSize: Dimensions.fontSizeLarge }}>
        {description}
      </p>
      <div className="lm-confirm__actions">
        <button
          type="button"
          className="lm-confirm__plain"
          onClick={highlightNo ? onYesPressed : close}
          style={{ ...robotoBold, fontSize: Dimensions.fontSizeLarge }}
        >
          {highlightNo ? 'Có' : 'Không'}
        </button>
        <CustomButton
          buttonText={highlightNo ? 'Không' : 'Có'}
          onPressed={highlightNo ? close : onYesPressed}
          height={40}
          radius={5}
          color={ThemeVars.primary}
        />
      </div>
    </div>
  );
}

/**
 * Asks before removing a record; on "Có" sends one request, however often it is tapped while
 * that runs, then closes the question and tells the outcome.
 */
export function confirmDeletion(
  description: string,
  remove: () => Promise<{ readonly isSuccess: boolean; readonly message: string | undefined }>,
): void {
  let running = false;
  void nav.showDialog(
    <ConfirmationDialog
      icon="assets/image/warning.png"
      description={description}
      onYesPressed={() => {
        if (running) return;
        running = true;
        void remove().then((result) => {
          nav.back();
          showCustomSnackBar(result.message, !result.isSuccess);
        });
      }}
    />,
  );
}
