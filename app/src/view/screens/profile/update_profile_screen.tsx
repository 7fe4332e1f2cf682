/*
 * Lets a signed-in user edit the account, with the typed text kept in local state and the record,
 * picked picture and busy flag kept in the shared UserController. The record is fetched if absent
 * and copied into the fields once; from then on the fields and the record are compared to decide
 * whether the password row is needed. Saving passes both through checkProfile, which returns
 * either a message to show or the model to send. Accounts that are not isCaNhan also get the
 * facility name row and a separate bank account form.
 */
import '../../ionic_setup';
import { FieldLimits } from '@lumora/common';
import { camera } from 'ionicons/icons';
import { type ReactElement, useEffect, useMemo, useState } from 'react';
import { AuthController } from '../../../controller/auth_controller';
import { SplashController } from '../../../controller/splash_controller';
import { useController } from '../../../controller/use_controller';
import { UserController } from '../../../controller/user_controller';
import { nav } from '../../../helper/navigator';
import { Get } from '../../../helper/service_registry';
import { ThemeVars } from '../../../theme/apply_theme';
import { tr } from '../../../util/messages';
import { CustomButton } from '../../base/custom_button';
import { CustomImage } from '../../base/custom_image';
import { CircularProgress } from '../../base/custom_loader';
import { showCustomSnackBar } from '../../base/custom_snackbar';
import { type FieldRow, FieldTable } from '../../base/field_table';
import { NotLoggedInScreen } from '../../base/not_logged_in_screen';
import { IonIcon } from '../../ionic/icon';
import { BankAccountForm } from './bank_account_form';
import { avatarUrl } from './profile_avatar';
import { ProfileBgWidget } from './profile_bg_widget';
import { changesContact, checkProfile, fieldsOf, type ProfileFields } from './profile_form';
import './profile.css';

/** A local address for the picked picture, released when it changes or the screen closes. */
function usePreview(blob: Blob | undefined): string | null {
  // createObjectURL returns a new address on each call. Without the memo, each keystroke would
  // make another one and reload the preview image.
  const url = useMemo(() => (blob ? URL.createObjectURL(blob) : null), [blob]);
  // The cleanup closes over the url of its own render, so picking a second picture revokes the
  // first address and leaves the new one working. Unrevoked addresses would keep their picture in
  // memory.
  useEffect(() => () => (url ? URL.revokeObjectURL(url) : undefined), [url]);
  return url;
}

const emptyFields: ProfileFields = { fName: '', lName: '', phone: '', email: '', password: '' };

/**
 * The editing rows; the facility name only for facility accounts, the current password only
 * once the e-mail or the phone is being changed.
 */
function rows(isCaNhan: boolean, askPassword: boolean): FieldRow<keyof ProfileFields>[] {
  // Rows are left out by spreading an empty array, so the order of the others stays fixed. The
  // password row comes last, and its appearance does not move the field being typed in.
  return [
    ...(isCaNhan
      ? []
      : [
          {
            key: 'lName' as const,
            label: 'Tên cở sở',
            hintText: 'Điền tên cơ sở',
            capitalization: 'words' as const,
            autoComplete: 'organization',
            maxLength: FieldLimits.personName,
          },
        ]),
    {
      key: 'fName',
      label: 'Họ và Tên',
      hintText: 'Họ tên',
      capitalization: 'words',
      autoComplete: 'name',
      maxLength: FieldLimits.personName,
    },
    {
      key: 'phone',
      label: tr('phone'),
      hintText: tr('phone'),
      inputType: 'phone',
      autoComplete: 'tel',
      maxLength: FieldLimits.phone,
    },
    {
      key: 'email',
      label: tr('Email'),
      hintText: tr('Vui lòng thêm email'),
      inputType: 'emailAddress',
      autoComplete: 'email',
      maxLength: FieldLimits.email,
    },
    ...(askPassword
      ? [
          {
            key: 'password' as const,
            label: 'Mật khẩu hiện tại',
            hintText: 'Nhập mật khẩu để đổi email hoặc số điện thoại',
            isPassword: true,
            autoComplete: 'current-password',
            maxLength: FieldLimits.password,
          },
        ]
      : []),
  ];
}

/** Editing the account's names, phone, e-mail and picture. */
export default function UpdateProfileScreen(): ReactElement {
  const user = useController(UserController);
  const splash = useController(SplashController);
  const signedIn = Get.find(AuthController).isLoggedIn();
  // The screen starts without a picture left over from an earlier visit.
  useState(() => user.clearPickedFile());
  const [fields, setFields] = useState<ProfileFields>(emptyFields);
  const [filled, setFilled] = useState(false);
  const preview = usePreview(user.pickedFile?.blob);

  // biome-ignore lint/correctness/useExhaustiveDependencies: runs once when the screen opens
  useEffect(() => {
    // A record already held by the controller is used as it is, without another request.
    if (signedIn && !user.userInfoModel) void user.getUserInfo();
  }, []);

  const record = user.userInfoModel;
  // Filled once, from the first record: a later reload must not overwrite what is being typed.
  if (record && !filled) {
    // Setting state during render makes React render again at once, before the empty fields are
    // painted. The filled flag ends this after one pass; without it the component would loop.
    setFields(fieldsOf(record));
    setFilled(true);
  }

  // Both early returns stand below the hooks, because React needs the same hooks to run in each
  // render.
  if (!signedIn) return <NotLoggedInScreen />;
  if (!record) {
    return (
      <div className="page">
        <div className="profile-state">
          <CircularProgress />
        </div>
      </div>
    );
  }

  const save = async (): Promise<void> => {
    // A picked picture counts as a change by itself, so it can be saved with all the text
    // untouched. If the e-mail or phone differs and the password is empty, the check fails and
    // nothing is sent.
    const check = checkProfile(fields, record, user.pickedFile !== null);
    if (!check.ok) {
      showCustomSnackBar(check.message);
      return;
    }
    const result = await user.updateUserInfo(check.model);
    if (result.isSuccess) {
      // Only success leaves the screen. On failure the typed fields stay, so the user can correct
      // them and save again.
      nav.back();
      showCustomSnackBar('Cập nhật thành công!', false);
    } else {
      showCustomSnackBar(result.message);
    }
  };

  // The preview of a newly picked picture takes precedence over the one on the server. avatarUrl
  // gives null when the account has no picture or the configuration is not loaded.
  const avatar = (
    <button
      type="button"
      className="profile-avatar-picker"
      aria-label={tr('change_profile_picture')}
      onClick={() => void user.pickImage()}
    >
      {preview ? (
        <img className="profile-avatar profile-avatar--preview" src={preview} width={100} height={100} alt="" />
      ) : (
        <CustomImage
          className="profile-avatar"
          image={avatarUrl(splash.configModel, record.image)}
          width={100}
          height={100}
        />
      )}
      <span className="profile-avatar-picker__scrim">
        <IonIcon icon={camera} aria-hidden="true" />
      </span>
    </button>
  );

  // The password row is decided anew in each render: altering the phone shows it, and typing the
  // old number back hides it. A password entered in between stays in the fields, but checkProfile
  // then sends null in its place. While the controller is loading, a spinner replaces the save
  // button, which prevents a second tap from sending the form twice.
  return (
    <div className="page">
      <ProfileBgWidget avatar={avatar} backButton>
        <div className="profile-form">
          <FieldTable
            rows={rows(user.isCaNhan, changesContact(fields, record))}
            values={fields}
            onChanged={(key, text) => setFields((f) => ({ ...f, [key]: text }))}
            look="outlined"
          />
          <div className="profile-form__action">
            {user.isLoading ? (
              <CircularProgress />
            ) : (
              <CustomButton buttonText={tr('update')} onPressed={() => void save()} color={ThemeVars.primary} />
            )}
          </div>
          {user.isCaNhan ? null : <BankAccountForm user={user} record={record} />}
        </div>
      </ProfileBgWidget>
    </div>
  );
}
