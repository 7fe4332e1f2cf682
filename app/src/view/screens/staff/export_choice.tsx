import type { ReactElement } from 'react';
import { nav } from '../../../helper/navigator';
import { Platform } from '../../../platform/platform';
import { robotoBold, robotoMedium } from '../../../util/styles';
import { showCustomSnackBar } from '../../base/custom_snackbar';
import './statistics.css';

export type ExportFormat = 'csv' | 'xlsx';

function ExportChoice({ title, onPick }: { title: string; onPick: (format: ExportFormat) => void }): ReactElement {
  const pick = (format: ExportFormat): void => {
    nav.back();
    onPick(format);
  };
  return (
    <div className="stats-export lm-dialog">
      <p style={{ ...robotoBold }}>{title}</p>
      <button type="button" className="stats-choice" onClick={() => pick('xlsx')} style={{ ...robotoMedium }}>
        Tệp Excel (.xlsx)
      </button>
      <button type="button" className="stats-choice" onClick={() => pick('csv')} style={{ ...robotoMedium }}>
        Tệp CSV (.csv)
      </button>
    </div>
  );
}

/** Hands a statistics file to the user (a download, or the phone's share sheet). */
export async function saveExport(name: string, blob: Blob | null): Promise<void> {
  if (!blob) return;
  try {
    await Platform.downloads.saveFile({ name, blob });
  } catch {
    showCustomSnackBar('Không lưu được tệp, vui lòng thử lại');
  }
}

let choosing = false;

/** Asks for the file's format, then runs `save` with it; a second tap while asking does nothing. */
export function chooseExport(title: string, save: (format: ExportFormat) => Promise<void>): void {
  if (choosing) return;
  choosing = true;
  void nav.showDialog(<ExportChoice title={title} onPick={(format) => void save(format)} />).finally(() => {
    choosing = false;
  });
}
