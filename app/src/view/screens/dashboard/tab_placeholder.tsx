/*
 * Draws a static page with the given title in an app bar without a back button, and the given icon
 * in a badge above a fixed heading.
 */
import '../../ionic_setup';
import { IonIcon } from '../../ionic/icon';
import { CustomAppBar } from '../../base/custom_app_bar';

/** A tab whose screen is still being built. */
export function TabPlaceholder({ title, icon }: { title: string; icon: string }) {
  return (
    <div className="page">
      <CustomAppBar title={title} isBackButtonExist={false} />
      <div className="tab-placeholder">
        <div className="tab-placeholder__badge">
          <IonIcon icon={icon} aria-hidden="true" />
        </div>
        <h2 className="tab-placeholder__title">Sắp ra mắt</h2>
      </div>
    </div>
  );
}
