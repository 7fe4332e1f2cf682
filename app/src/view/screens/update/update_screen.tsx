/*
 * Draws either an update notice or a maintenance notice, chosen by the isUpdate prop. Both share
 * the same layout of image, heading and text, but only the update notice has a button, which opens
 * the address from the splash controller's configuration.
 */
import { SplashController } from '../../../controller/splash_controller';
import { useController } from '../../../controller/use_controller';
import { Platform } from '../../../platform/platform';
import { ThemeVars } from '../../../theme/apply_theme';
import { tr } from '../../../util/messages';
import { CustomButton } from '../../base/custom_button';
import { showCustomSnackBar } from '../../base/custom_snackbar';
import './update_screen.css';

export default function UpdateScreen({ isUpdate }: { isUpdate: boolean }) {
  const splash = useController(SplashController);
  // Without a configuration, or without an address in it, this is the empty string, which onUpdate
  // takes as nothing to open.
  const url = splash.configModel?.appUrlAndroid ?? '';

  const onUpdate = async () => {
    // The launcher is not called for an empty address. That case and a launcher answering false
    // both leave opened false, so one message serves the two.
    const opened = url !== '' && (await Platform.launcher.open(url));
    if (!opened) showCustomSnackBar(`${tr('can_not_launch')} ${url}`);
  };

  return (
    <div className="update-screen">
      <img
        className="update-image"
        src={isUpdate ? 'assets/image/update.png' : 'assets/image/maintenance.png'}
        alt=""
      />
      <h1 className="update-title">{tr(isUpdate ? 'update' : 'we_are_under_maintenance')}</h1>
      <p className="update-text">{tr(isUpdate ? 'your_app_is_deprecated' : 'we_will_be_right_back')}</p>
      {isUpdate ? (
        <div className="update-action">
          <CustomButton
            buttonText={tr('update_now')}
            onPressed={() => void onUpdate()}
            radius={5}
            color={ThemeVars.primary}
          />
        </div>
      ) : null}
    </div>
  );
}
