/*
 * Draws the account tab from two inputs: whether someone is signed in and the user record held by
 * UserController. Signed in without a record, it loads one and shows a spinner, or the failure
 * with a retry button. Otherwise it shows the picture, the name and a menu that entries() builds
 * anew on each render from the sign-in state and the account type. Menu taps open other screens,
 * sign out, or, for the type switch, ask for confirmation first.
 */
import '../../ionic_setup';
import {
  createOutline,
  documentTextOutline,
  lockClosedOutline,
  notificationsOutline,
  powerOutline,
  settingsOutline,
  syncCircleOutline,
} from 'ionicons/icons';
import { type ReactElement, useEffect, useState } from 'react';
import { AuthController } from '../../../controller/auth_controller';
import { enterDashboard, signOutToSignIn } from '../../../controller/session_flow';
import { SplashController } from '../../../controller/splash_controller';
import { useController } from '../../../controller/use_controller';
import { UserController } from '../../../controller/user_controller';
import type { UserInfoModel } from '../../../data/model/response/user_info_model';
import { AreaHooks } from '../../../helper/area_hooks';
import { nav } from '../../../helper/navigator';
import { RouteHelper } from '../../../helper/route_helper';
import { Get } from '../../../helper/service_registry';
import { ThemeVars } from '../../../theme/apply_theme';
import { tr } from '../../../util/messages';
import { ConfirmationDialog } from '../../base/confirmation_dialog';
import { CustomButton } from '../../base/custom_button';
import { CustomImage } from '../../base/custom_image';
import { CircularProgress } from '../../base/custom_loader';
import { showCustomSnackBar } from '../../base/custom_snackbar';
import { avatarUrl } from './profile_avatar';
import { ProfileBgWidget } from './profile_bg_widget';
import { ProfileButton } from './profile_button';
import SettingScreen from './setting_screen';
import './profile.css';

interface Entry {
  title: string;
  icon: string;
  onTap: () => void;
}

/** The name the profile shows: the person for individuals, the facility for facility accounts. */
export function displayName(user: UserInfoModel, isCaNhan: boolean): string {
  if (isCaNhan) return user.fName ?? '';
  // Falls back only when lName is null or undefined; an empty facility name is shown as empty and
  // does not bring in the person's name.
  return user.lName ?? user.fName ?? '';
}

/**
 * Asks before switching between types '1' and '2'. The type is read when the dialog opens, so the
 * answer acts on the account that was shown at that moment. The menu offers this only when a
 * record exists and its type is not '3'.
 */
function switchType(user: UserController): void {
  const type = user.userInfoModel?.type;
  void nav.showDialog(
    <ConfirmationDialog
      icon="assets/image/warning.png"
      description="Bạn có chắc chắn muốn chuyển tài khoản không?"
      onYesPressed={async () => {
        // Closes the dialog before the request starts, so "yes" cannot be pressed again while it
        // runs and the dashboard is not entered underneath an open dialog.
        nav.back();
        // '1' becomes '2', and anything else becomes '1'.
        const result = await user.updateTypeAcount(type === '1' ? '2' : '1');
        enterDashboard();
        showCustomSnackBar(result.message, !result.isSuccess);
      }}
    />,
  );
}

function openTingTing(): void {
  // The hook yields a function that builds the screen, hence the second pair of parentheses.
  nav.to(Get.hook(AreaHooks.tingTingScreen)());
}

function entries(user: UserController, signedIn: boolean): Entry[] {
  const record = user.userInfoModel;
  // Undefined without a record. That also differs from '3', so the entries that exclude type '3'
  // must test for a record separately.
  const type = record ? record.type : undefined;
  // Conditions leave false in the list where an entry does not apply, which keeps the menu order
  // readable in one place. A signed-in type '2' account gets all seven entries; a signed-in type
  // '3' account gets settings, edit, terms and sign-out.
  const list: (Entry | false)[] = [
    signedIn && { title: 'Cài đặt', icon: settingsOutline, onTap: () => nav.to(<SettingScreen />) },
    type === '2' && { title: 'Loa thông báo số dư', icon: notificationsOutline, onTap: openTingTing },
    signedIn &&
      record !== null &&
      type !== '3' && {
        title: 'Đổi mật khẩu',
        icon: lockClosedOutline,
        onTap: () => nav.toNamed(RouteHelper.getPasswordChangeRoute()),
      },
    { title: 'Sửa thông tin', icon: createOutline, onTap: () => nav.toNamed(RouteHelper.updateProfile) },
    record !== null &&
      type !== '3' && {
        title: type === '1' ? 'Chuyển sang tài khoản cơ sở' : 'Chuyển sang tài khoản cá nhân',
        icon: syncCircleOutline,
        onTap: () => switchType(user),
      },
    {
      title: tr('terms_conditions'),
      icon: documentTextOutline,
      onTap: () => nav.toNamed(RouteHelper.getHtmlRoute('terms-and-condition')),
    },
    { title: 'Thoát', icon: powerOutline, onTap: signOutToSignIn },
  ];
  // The type guard tells TypeScript that the false values are gone.
  return list.filter((e): e is Entry => e !== false);
}

/** The account tab: picture, name and the account menu. */
export function ProfileScreen(): ReactElement {
  const user = useController(UserController);
  const splash = useController(SplashController);
  const signedIn = Get.find(AuthController).isLoggedIn();
  // Null means no failure so far, while an empty string means a failure that came without a
  // message. The rendering below tests for null first and then replaces the empty text with a
  // general one.
  const [failure, setFailure] = useState<string | null>(null);

  const load = async (): Promise<void> => {
    // Clearing the old failure brings the spinner back during a retry.
    setFailure(null);
    const result = await user.getUserInfo();
    if (!result.isSuccess) setFailure(result.message ?? '');
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: runs once when the tab is built
  useEffect(() => {
    // A record already held by the controller is shown as it is, without another request.
    if (signedIn && !user.userInfoModel) void load();
    // A record kept from before a sign-out is no one's to load staff data for.
    if (signedIn && user.userInfoModel?.type === '3') Get.hook(AreaHooks.staffLink).getMyStaff();
  }, []);

  const record = user.userInfoModel;
  if (signedIn && !record) {
    return (
      <div className="profile-state">
        {failure === null ? (
          <CircularProgress />
        ) : (
          <>
            <p className="profile-state__text">{failure || tr('profile_load_failed')}</p>
            <CustomButton
              buttonText={tr('retry')}
              onPressed={() => void load()}
              width={200}
              height={40}
              color={ThemeVars.primary}
            />
          </>
        )}
      </div>
    );
  }

  // Both tests are needed, because a record can remain after a sign-out and its name must not
  // appear for a guest. The picture is held back in the same way.
  const name = record && signedIn ? displayName(record, user.isCaNhan) : tr('khách');
  const avatar = (
    <CustomImage
      className="profile-avatar"
      image={signedIn ? avatarUrl(splash.configModel, record?.image) : null}
      width={100}
      height={100}
      alt={name}
    />
  );
  return (
    <ProfileBgWidget avatar={avatar}>
      <h2 className="profile-name">{name}</h2>
      <div className="profile-menu">
        {entries(user, signedIn).map((e) => (
          <ProfileButton key={e.title} icon={e.icon} title={e.title} onTap={e.onTap} />
        ))}
      </div>
    </ProfileBgWidget>
  );
}

export default ProfileScreen;
