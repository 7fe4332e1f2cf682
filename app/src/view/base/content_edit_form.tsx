import type { ReactElement } from 'react';
import { ThemeVars } from '../../theme/apply_theme';
import { CustomButton } from './custom_button';
import { CircularProgress } from './custom_loader';
import { MyTextField } from './my_text_field';

export interface ContentEditFormProps {
  /** The screen's block; its `__busy` element holds the progress indicator. */
  className: string;
  text: string;
  onChanged: (text: string) => void;
  /** The text as it was opened: the button does nothing until it changed. */
  original: string;
  busy: boolean;
  buttonText: string;
  onSave: () => void;
}

/** A long text to change (a post, a comment) and the button that saves it. */
export function ContentEditForm({
  className,
  text,
  onChanged,
  original,
  busy,
  buttonText,
  onSave,
}: ContentEditFormProps): ReactElement {
  return (
    <div className={className}>
      <MyTextField
        hintText="Viết nội dung ở đây"
        value={text}
        onChanged={onChanged}
        maxLines={15}
        inputType="multiline"
        inputAction="newline"
        capitalization="sentences"
      />
      {busy ? (
        <div className={`${className}__busy`}>
          <CircularProgress />
        </div>
      ) : (
        <CustomButton
          buttonText={buttonText}
          radius={5}
          color={ThemeVars.primary}
          onPressed={text === original ? undefined : onSave}
        />
      )}
    </div>
  );
}
