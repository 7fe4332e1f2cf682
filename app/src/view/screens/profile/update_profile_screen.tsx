import '../../ionic_setup';
import { IonIcon } from '@ionic/react';
import { camera } from 'ionicons/icons';
import { type ReactElement, useEffect, useMemo, useRef, useState } from 'react';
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
import { MyTextField } from '../../base/my_text_field';
import { NotLoggedInScreen } from '../../base/not_logged_in_screen';
import type { TextFieldElement } from '../../base/text_input';
import { avatarUrl } from './profile_avatar';
import { ProfileBgWidget } from './profile_bg_widget';
import { checkProfile, fieldsOf, type ProfileFields } from './profile_form';
import './profile.css';

/** A local address for the picked picture, released when it changes or the screen closes. */
function usePreview(blob: Blob | undefined): string | null {
  const url = useMemo(() => (blob ? URL.createObjectURL(blob) : null), [blob]);
  useEffect(() => () => (url ? URL.revokeObjectURL(url) : undefined), [url]);
  return url;
}

const emptyFields: ProfileFields = { fName: '', lName: '', phone: '', email: '' };

/** Editing the account's names, phone, e-mail and picture. */
export default function UpdateProfileScreen(): ReactElement {
  const user = useController(UserController);
  const splash = useController(SplashController);
  const signedIn = Get.find(AuthController).isLoggedIn();
  // The screen starts without a picture left over from an earlier visit.
  useState(() => user.clearPickedFile());
  const [fields, setFields] = useState<ProfileFields>(emptyFields);
  const [filled, setFilled] = useState(false);
  const facilityRef = useRef<TextFieldElement | null>(null);
  const nameRef = useRef<TextFieldElement | null>(null);
  const phoneRef = useRef<TextFieldElement | null>(null);
  const emailRef = useRef<TextFieldElement | null>(null);
  const preview = usePreview(user.pickedFile?.blob);

  // biome-ignore lint/correctness/useExhaustiveDependencies: runs once when the screen opens
  useEffect(() => {
    if (signedIn && !user.userInfoModel) void user.getUserInfo();
  }, []);

  const record = user.userInfoModel;
  // Filled once, from the first record: a later reload must not overwrite what is being typed.
  if (record && !filled) {
    setFields(fieldsOf(record));
    setFilled(true);
  }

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

  const set = (key: keyof ProfileFields) => (text: string) => setFields((f) => ({ ...f, [key]: text }));

  const save = async (): Promise<void> => {
    const check = checkProfile(fields, record, user.pickedFile !== null);
    if (!check.ok) {
      showCustomSnackBar(check.message);
      return;
    }
    const result = await user.updateUserInfo(check.model);
    if (result.isSuccess) {
      nav.back();
      showCustomSnackBar('Cập nhật thành công!', false);
    } else {
      showCustomSnackBar(result.message);
    }
  };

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

  return (
    <div className="page">
      <ProfileBgWidget avatar={avatar} backButton>
        <div className="profile-form">
          {user.isCaNhan ? null : (
            <div className="profile-field">
              <span className="profile-field__label">Tên cở sở</span>
              <MyTextField
                ref={facilityRef}
                nextFocus={nameRef}
                hintText="Điền tên cơ sở"
                value={fields.lName}
                onChanged={set('lName')}
                capitalization="words"
                autoComplete="organization"
              />
            </div>
          )}
          <div className="profile-field">
            <span className="profile-field__label">Họ và Tên</span>
            <MyTextField
              ref={nameRef}
              nextFocus={phoneRef}
              hintText="Họ tên"
              value={fields.fName}
              onChanged={set('fName')}
              capitalization="words"
              autoComplete="name"
            />
          </div>
          <div className="profile-field">
            <span className="profile-field__label">{tr('phone')}</span>
            <MyTextField
              ref={phoneRef}
              nextFocus={emailRef}
              hintText={tr('phone')}
              value={fields.phone}
              onChanged={set('phone')}
              inputType="phone"
              autoComplete="tel"
            />
          </div>
          <div className="profile-field">
            <span className="profile-field__label">{tr('Email')}</span>
            <MyTextField
              ref={emailRef}
              hintText={tr('Vui lòng thêm email')}
              value={fields.email}
              onChanged={set('email')}
              inputType="emailAddress"
              inputAction="done"
              autoComplete="email"
            />
          </div>
          <div className="profile-form__action">
            {user.isLoading ? (
              <CircularProgress />
            ) : (
              <CustomButton buttonText={tr('update')} onPressed={() => void save()} color={ThemeVars.primary} />
            )}
          </div>
        </div>
      </ProfileBgWidget>
    </div>
  );
}
