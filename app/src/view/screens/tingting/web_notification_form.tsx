/*
 * Lets the user type a notification and posts it to the source passed in by the parent. The three
 * fields live in local state, and send checks them, posts them and reports one of three outcomes
 * in a snack bar. Submitting the form and pressing the button both lead to send.
 */
import { type ReactElement, useState } from 'react';
import type { TypedNotification } from '../../../platform/notification_listener';
import { ThemeVars } from '../../../theme/apply_theme';
import { Dimensions } from '../../../util/dimensions';
import { robotoMedium, robotoRegular } from '../../../util/styles';
import { CustomButton } from '../../base/custom_button';
import { showCustomSnackBar } from '../../base/custom_snackbar';
import { CustomTextField } from '../../base/custom_text_field';

/** Vietcombank: a banking app, so the default reading takes the typed notification. */
const DEFAULT_PACKAGE = 'com.VCB';

/**
 * A browser has no other apps: a notification is typed here and reaches the reader as if a
 * banking app had posted it.
 */
export function WebNotificationForm({ source }: { source: { post(n: TypedNotification): boolean } }): ReactElement {
  const [title, setTitle] = useState('');
  const [text, setText] = useState('');
  // Starts with a usable package name, so a test needs only a title or a text.
  const [packageName, setPackageName] = useState(DEFAULT_PACKAGE);

  const send = (): void => {
    // One of the two is enough: an empty title with the text '+500,000' goes through, while two
    // fields holding only spaces are refused before anything is posted.
    if (title.trim() === '' && text.trim() === '') {
      showCustomSnackBar('Vui lòng nhập tiêu đề hoặc nội dung thông báo');
      return;
    }
    // Only the package name is trimmed, as it is an identifier; the title and text go out exactly
    // as typed.
    const delivered = source.post({ packageName: packageName.trim(), title, text });
    // A false result is reported as the reader not running, and the message asks the user to
    // switch the speaker on. The typed values stay in the fields, so the same notification can be
    // sent again afterwards.
    if (!delivered) {
      showCustomSnackBar('Bộ đọc thông báo chưa chạy, vui lòng bật loa thông báo');
      return;
    }
    // The second argument marks whether the message is an error, so false shows this one as a
    // success.
    showCustomSnackBar('Đã gửi thông báo', false);
  };

  return (
    <form
      className="ting-web-form"
      aria-label="Gửi thông báo thử"
      onSubmit={(e) => {
        e.preventDefault();
        send();
      }}
    >
      <p className="ting-web-form__title" style={{ ...robotoMedium, fontSize: Dimensions.fontSizeDefault }}>
        Gửi thông báo thử
      </p>
      <p className="ting-web-form__hint" style={{ ...robotoRegular, fontSize: Dimensions.fontSizeSmall }}>
        Trình duyệt không đọc được thông báo của ứng dụng ngân hàng; nhập một thông báo để nghe thử.
      </p>
      <div className="ting-web-form__label" style={robotoRegular}>
        Ứng dụng (tên gói)
        <CustomTextField name="packageName" hintText="com.VCB" value={packageName} onChanged={setPackageName} />
      </div>
      <div className="ting-web-form__label" style={robotoRegular}>
        Tiêu đề
        <CustomTextField name="title" hintText="Vietcombank" value={title} onChanged={setTitle} />
      </div>
      <div className="ting-web-form__label" style={robotoRegular}>
        Nội dung
        <CustomTextField
          name="text"
          hintText="TK 1234 +500,000 VND luc 10:20"
          value={text}
          onChanged={setText}
          maxLines={3}
          inputAction="newline"
        />
      </div>
      <CustomButton buttonText="Gửi thông báo" onPressed={send} height={44} color={ThemeVars.primary} />
    </form>
  );
}
