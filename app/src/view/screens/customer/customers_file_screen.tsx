/*
 * Exports the customers as a CSV file and imports others from a chosen file in two passes.
 * Choosing a file reads its text and sends it as a dry run, whose result becomes the preview; the
 * import button then sends the same text again for real. The text, file name and preview are
 * therefore one unit of state, cleared together after a successful import.
 */
import { type ReactElement, useState } from 'react';
import { FacilityController } from '../../../controller/facility_controller';
import { useController } from '../../../controller/use_controller';
import type { ImportResultModel } from '../../../data/model/response/reminder_model';
import { Platform } from '../../../platform/platform';
import { ThemeVars } from '../../../theme/apply_theme';
import { Dimensions } from '../../../util/dimensions';
import { robotoBold, robotoRegular } from '../../../util/styles';
import { CustomAppBar } from '../../base/custom_app_bar';
import { CustomButton } from '../../base/custom_button';
import { CircularProgress } from '../../base/custom_loader';
import { showCustomSnackBar } from '../../base/custom_snackbar';
import './customer.css';

/** "Dòng 3: Thiếu họ và tên." or "Dòng 2: Trần Thị Mai, 0912000002". */
export function importLineText(l: ImportResultModel['lines'][number]): string {
  // The number, name, phone and message come from the import result, and an absent name, phone or
  // message prints as nothing.
  return l.ok ? `Dòng ${l.line}: ${l.name ?? ''}, ${l.phone ?? ''}` : `Dòng ${l.line}: ${l.message ?? ''}`;
}

/** "Xuất / nhập khách hàng": the customers as a CSV file, and a file of customers to add, previewed first. */
export default function CustomersFileScreen(): ReactElement {
  const controller = useController(FacilityController);
  const [text, setText] = useState<string | null>(null);
  const [fileName, setFileName] = useState('');
  const [preview, setPreview] = useState<ImportResultModel | null>(null);
  const [busy, setBusy] = useState(false);

  const exportFile = async (): Promise<void> => {
    const blob = await controller.exportCustomers();
    // Without a blob there is nothing to save and the export ends here; the message below covers
    // only a failure while saving.
    if (!blob) return;
    try {
      await Platform.downloads.saveFile({ name: 'khach-hang.csv', blob });
    } catch {
      showCustomSnackBar('Không lưu được tệp, vui lòng thử lại');
    }
  };

  // Serves both passes, told apart by `dryRun`. `busy` is on for the whole request, which hides
  // the import button and so keeps a second tap from adding the same customers again.
  const send = async (csv: string, dryRun: boolean): Promise<void> => {
    setBusy(true);
    const { result, failure } = await controller.importCustomers(csv, dryRun);
    setBusy(false);
    if (failure) {
      showCustomSnackBar(failure.message);
      // Dropping the preview also removes the import button, which is drawn inside it, so after a
      // failure a file has to pass the dry run again before it can be imported.
      setPreview(null);
      return;
    }
    if (!result) return;
    if (dryRun) {
      setPreview(result);
      return;
    }
    // Reached only after the real import. Clearing the preview and text takes the button away, so
    // the finished file cannot be sent a second time from it.
    setPreview(null);
    setText(null);
    setFileName('');
    showCustomSnackBar(`Đã thêm ${result.added} khách hàng, ${result.refused} dòng không nhập được`, false);
  };

  const choose = async (file: File | undefined): Promise<void> => {
    // The file input gives no file when its selection is emptied; what was chosen before then
    // stays.
    if (!file) return;
    const csv = await file.text();
    setFileName(file.name);
    setText(csv);
    // The text is passed directly because the state set just above is not visible to this run of
    // the function until the next render.
    await send(csv, true);
  };

  // Counts the lines the dry run accepted: of five lines with two refused, 3. It is 0 without a
  // preview, and at 0 no import button appears.
  const good = preview?.lines.filter((l) => l.ok).length ?? 0;
  return (
    <div className="page">
      <CustomAppBar title="Xuất / nhập khách hàng" />
      <div className="cus-scroll">
        <div className="cus-column">
          <div className="cus-form">
            <CustomButton buttonText="Xuất tệp CSV" onPressed={() => void exportFile()} color={ThemeVars.primary} />
            <label className="cus-dialog__field" style={{ ...robotoRegular, fontSize: Dimensions.fontSizeDefault }}>
              Chọn tệp CSV để nhập (cột "Họ và tên", "Số điện thoại", "Giới tính", "Ngày sinh")
              <input type="file" accept=".csv,text/csv" onChange={(e) => void choose(e.currentTarget.files?.[0])} />
            </label>
            {busy ? <CircularProgress /> : null}
          </div>
          {preview ? (
            <section aria-label="Xem trước tệp nhập">
              <h2 className="cus-heading" style={{ ...robotoBold, fontSize: Dimensions.fontSizeLarge }}>
                {`${fileName}: ${good} khách hàng sẽ được thêm, ${preview.refused} dòng lỗi`}
              </h2>
              <ul className="cus-list">
                {preview.lines.map((l) => (
                  <li
                    key={l.line}
                    className={`cus-row__line${l.ok ? '' : ' cus-error'}`}
                    style={{ ...robotoRegular, fontSize: Dimensions.fontSizeDefault }}
                  >
                    {importLineText(l)}
                  </li>
                ))}
              </ul>
              {good > 0 && text !== null && !busy ? (
                <CustomButton
                  buttonText={`Nhập ${good} khách hàng`}
                  onPressed={() => void send(text, false)}
                  color={ThemeVars.primary}
                />
              ) : null}
            </section>
          ) : null}
        </div>
      </div>
    </div>
  );
}
