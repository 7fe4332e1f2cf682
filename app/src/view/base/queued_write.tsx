import { cloudOfflineOutline, trashOutline } from 'ionicons/icons';
import type { ReactElement } from 'react';
import { PENDING_MARK, type QueuedWrite, SyncController } from '../../controller/sync_controller';
import { nav } from '../../helper/navigator';
import { Get } from '../../helper/service_registry';
import { robotoMedium, robotoRegular } from '../../util/styles';
import { IonIcon } from '../ionic/icon';
import { ConfirmationDialog } from './confirmation_dialog';
import './queued_write.css';

/** The question before deleting a refused write, naming what it is. */
export function forgetQuestion(kind: QueuedWrite['kind']): string {
  return kind === 'card_use'
    ? 'Xoá lần dùng thẻ liệu trình này khỏi máy? Máy chủ đã từ chối nên số buổi của thẻ chưa thay đổi.'
    : 'Xoá ghi chú này khỏi máy? Máy chủ đã từ chối nên ghi chú chưa được lưu.';
}

function confirmForget(item: QueuedWrite): void {
  void nav.showDialog(
    <ConfirmationDialog
      icon="assets/image/warning.png"
      description={forgetQuestion(item.kind)}
      onYesPressed={async () => {
        await Get.find(SyncController).remove(item.key);
        nav.back();
      }}
    />,
  );
}

/**
 * Where a write kept on the device stands: waiting for the network, or refused by the server with
 * its reason and the owner's way to delete it (it is never sent again).
 */
export function QueuedWriteState({ item }: { item: QueuedWrite }): ReactElement {
  if (item.refused === null) {
    return (
      <span className="lm-queued__waiting" style={{ ...robotoRegular }}>
        <IonIcon icon={cloudOfflineOutline} aria-hidden="true" />
        {PENDING_MARK}
      </span>
    );
  }
  return (
    <>
      <p className="lm-queued__refused" style={{ ...robotoRegular }}>
        {`Không lưu được: ${item.refused}`}
      </p>
      <button
        type="button"
        className="lm-queued__delete"
        style={{ ...robotoMedium }}
        onClick={() => confirmForget(item)}
      >
        <IonIcon icon={trashOutline} aria-hidden="true" />
        Xoá khỏi máy
      </button>
    </>
  );
}
