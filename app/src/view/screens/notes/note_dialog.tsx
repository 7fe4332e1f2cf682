/*
 * Lets the user write a note in a dialog and keeps the typing local until it is confirmed.
 * Confirming stores the text in NoteController, closes the dialog and, for a facility, tells
 * StaffController to move on to the staff list. Cancelling only closes the dialog and leaves the
 * stored note as it was.
 */
import { FieldLimits } from '@lumora/common';
import { type ReactElement, useState } from 'react';
import { NoteController } from '../../../controller/note_controller';
import { StaffController } from '../../../controller/staff_controller';
import { nav } from '../../../helper/navigator';
import { Get } from '../../../helper/service_registry';
import { ThemeVars } from '../../../theme/apply_theme';
import { CustomButton } from '../../base/custom_button';
import { CustomTextField } from '../../base/custom_text_field';
import './notes.css';

/** The note saved with a reserved service (an expense, meal money, a tip). */
export function AddNoteWidget({ isCaNhan }: { isCaNhan: boolean }): ReactElement {
  const note = Get.find(NoteController);
  // Starts from the note already stored, so reopening the dialog continues the earlier text.
  const [text, setText] = useState(note.noteLuuChi);

  const confirm = (): void => {
    // An empty text is stored as well, which is how an earlier note gets removed.
    note.setNoteLuuChi(text);
    nav.back();
    // A facility then picks who received the money; an individual saves for itself.
    if (!isCaNhan) Get.find(StaffController).setShowListStaff();
  };

  return (
    <div className="lm-dialog notes-note-dialog">
      <CustomTextField
        hintText="Nhập ghi chú"
        value={text}
        onChanged={setText}
        inputType="multiline"
        inputAction="newline"
        maxLines={3}
        capitalization="sentences"
        maxLength={FieldLimits.note}
        autoFocus
      />
      <div className="notes-note-dialog__actions">
        <CustomButton buttonText="Xác nhận" onPressed={confirm} height={40} color={ThemeVars.primary} />
        <CustomButton buttonText="Huỷ" transparent onPressed={() => nav.back()} height={40} />
      </div>
    </div>
  );
}
