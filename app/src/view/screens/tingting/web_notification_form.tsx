/*
 * Lets a user type a notification by hand and passes it to the given source. Each input is
 * controlled by this form's state, and both the button and the form's submit event go through the
 * same send step. Sending first checks that there is something to read, then posts, and reports
 * the outcome in a snackbar according to the boolean that post returns.
 */
import { type ReactElement, useId, useState } from 'react';
import type { TypedNotification } from '../../../platform/notification_listener';
import { ThemeVars } from '../../../theme/apply_theme';
import { Dimensions } from '../../../util/dimensions';
import { robotoMedium, robotoRegular } from '../../../util/styles';
import { CustomButton } from '../../base/custom_button';
import { showCustomSnackBar } from '../../base/custom_snackbar';

/** Vietcombank: a banking app, so the default reading takes the typed notification. */
const DEFAULT_PACKAGE = 'com.VCB';

/** A field with its visible label tied to it, so the label is also its name for assistive technology. */
function LabelledField({
  label,
  name,
  hint,
  value,
  onChange,
  multiline = false,
}: {
  label: string;
  name: string;
  hint: string;
  value: string;
  onChange: (value: string) => void;
  /**
   * Switches the input to a three-row textarea; every other property stays the same.
   */
  multiline?: boolean;
}): ReactElement {
  // useId gives each instance its own id, so the three fields on one form don't share a label
  // target.
  const id = useId();
  // Props common to both element kinds. onChange is left out because its event type differs
  // between input and textarea, so each branch attaches its own.
  const field = {
    id,
    name,
    value,
    placeholder: hint,
    className: 'lm-text-field__input',
    autoCapitalize: 'off',
    style: { ...robotoRegular, fontSize: Dimensions.fontSizeLarge },
  };
  return (
    <div className="ting-web-form__label">
      <label htmlFor={id} style={robotoRegular}>
        {label}
      </label>
      <div className="lm-text-field-wrap">
        <div className="lm-text-field">
          {multiline ? (
            <textarea {...field} rows={3} onChange={(e) => onChange(e.target.value)} />
          ) : (
            <input {...field} type="text" onChange={(e) => onChange(e.target.value)} />
          )}
        </div>
      </div>
    </div>
  );
}

/**
 * A browser has no other apps: a notification is typed here and reaches the reader as if a
 * banking app had posted it.
 */
export function WebNotificationForm({ source }: { source: { post(n: TypedNotification): boolean } }): ReactElement {
  const [title, setTitle] = useState('');
  const [text, setText] = useState('');
  // Prefilled so that a title or a text alone is enough to send; the user may still type another
  // package.
  const [packageName, setPackageName] = useState(DEFAULT_PACKAGE);

  const send = (): void => {
    // One of the two is enough: an empty title with the text "+500,000 VND" passes, while two
    // fields holding only spaces are stopped here.
    if (title.trim() === '' && text.trim() === '') {
      showCustomSnackBar('Vui lòng nhập tiêu đề hoặc nội dung thông báo');
      return;
    }
    // Only the package name is trimmed, since a stray space would make it a different identifier.
    // Title and text go out exactly as typed.
    const delivered = source.post({ packageName: packageName.trim(), title, text });
    // On false the typed values stay in state, so the user can turn the reader on and send again
    // without retyping.
    if (!delivered) {
      showCustomSnackBar('Bộ đọc thông báo chưa chạy, vui lòng bật loa thông báo');
      return;
    }
    showCustomSnackBar('Đã gửi thông báo', false);
  };

  return (
    <form
      className="ting-web-form"
      aria-label="Gửi thông báo thử"
      onSubmit={(e) => {
        // Without this the browser would carry out its own form submission, reloading the page and
        // losing the typed state.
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
      <LabelledField
        label="Ứng dụng (tên gói)"
        name="packageName"
        hint="com.VCB"
        value={packageName}
        onChange={setPackageName}
      />
      <LabelledField label="Tiêu đề" name="title" hint="Vietcombank" value={title} onChange={setTitle} />
      <LabelledField
        label="Nội dung"
        name="text"
        hint="TK 1234 +500,000 VND luc 10:20"
        value={text}
        onChange={setText}
        multiline
      />
      <CustomButton buttonText="Gửi thông báo" onPressed={send} height={44} color={ThemeVars.primary} />
    </form>
  );
}
