/*
 * Renders the announcement history straight from the TingTingController it is given and keeps no
 * state of its own. A tab hands its type to the controller, and the rows, the selected tab and the
 * spinner are all read back from there. Each row also receives the controller, which it needs for
 * replaying its announcement.
 */
import type { ReactElement } from 'react';
import type { TingTingController } from '../../../controller/ting_ting_controller';
import { Dimensions } from '../../../util/dimensions';
import { robotoBold, robotoRegular } from '../../../util/styles';
import { CircularProgress } from '../../base/custom_loader';
import { NoDataScreen } from '../../base/no_data_screen';
import { TingView } from './ting_view';

/**
 * The type is the value passed to setType and compared with selectedType; the label is only what
 * the user reads.
 */
const TABS: readonly { type: string; label: string }[] = [
  { type: 'all', label: 'Tất cả' },
  { type: 'in', label: 'Tiền vào' },
  { type: 'out', label: 'Tiền ra' },
];

/** The direction filter and the stored announcements, with a spinner while a page loads. */
export function TingListView({ controller }: { controller: TingTingController }): ReactElement {
  // Null and empty differ: null draws nothing, while an empty array shows the no-data text. The
  // spinner depends on isLoading alone, so it can appear below rows that are already listed.
  const list = controller.tingList;
  return (
    <section className="ting-list" aria-label="Lịch sử thông báo">
      <div className="ting-tabs" role="tablist">
        {TABS.map((tab) => {
          const selected = controller.selectedType === tab.type;
          return (
            <button
              key={tab.type}
              type="button"
              role="tab"
              aria-selected={selected}
              className={`ting-tab${selected ? ' ting-tab--selected' : ''}`}
              style={{ ...(selected ? robotoBold : robotoRegular), fontSize: Dimensions.fontSizeDefault }}
              onClick={() => controller.setType(tab.type)}
            >
              {tab.label}
            </button>
          );
        })}
      </div>
      <div className="ting-divider" />
      {list === null ? null : list.length === 0 ? (
        <NoDataScreen text="Chưa có bài viết nào" />
      ) : (
        <ul className="ting-rows">
          {list.map((ting, i) => (
            <TingView key={ting.id ?? `row-${i}`} ting={ting} controller={controller} />
          ))}
        </ul>
      )}
      {controller.isLoading ? (
        <div className="ting-list__loading">
          <CircularProgress size={28} />
        </div>
      ) : null}
    </section>
  );
}
