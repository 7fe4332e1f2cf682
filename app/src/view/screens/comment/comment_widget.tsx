/*
 * Draws a single comment with its author's name, text and age, and offers a menu on the reader's
 * own comments. Ownership is decided by comparing the author's id with the loaded account's id.
 * Choosing edit opens another screen with the comment, while delete goes through a confirmation
 * dialog first. After a deletion the thread is fetched again through CommentController, so this
 * widget never alters the list itself.
 */
import type { ReactElement } from 'react';
import { CommentController } from '../../../controller/comment_controller';
import { useController } from '../../../controller/use_controller';
import { UserController } from '../../../controller/user_controller';
import type { CommentBody } from '../../../data/model/response/comment_body';
import { nav } from '../../../helper/navigator';
import { usePromptPlayer } from '../../../helper/prompt_player';
import { timeAgo } from '../../../helper/relative_time';
import { FeedScreens } from '../../../helper/routes/feed_routes';
import { Get } from '../../../helper/service_registry';
import { Dimensions } from '../../../util/dimensions';
import { robotoBold, robotoRegular } from '../../../util/styles';
import { ConfirmationDialog } from '../../base/confirmation_dialog';
import { OptionsMenu, type OptionsMenuItem } from '../../base/options_menu';
import './comment.css';

/**
 * The menu entries below carry these values, and choose branches on them: a new value needs its
 * own branch there, or it would be handled as a delete.
 */
type CommentMenu = 'edit' | 'delete';
const OWN_MENU: readonly OptionsMenuItem<CommentMenu>[] = [
  { label: 'Sửa bình luận', value: 'edit' },
  { label: 'Xoá bình luận', value: 'delete' },
];

/** One answer of a thread, with edit and delete for its author. */
export function CommentWidget({ comment }: { comment: CommentBody }): ReactElement {
  const user = useController(UserController);
  const player = usePromptPlayer();
  const me = user.userInfoModel?.id ?? null;
  const author = comment.user;
  // With no account loaded, me is null and no comment counts as the reader's own. A comment whose
  // author is gone has no owner either, so the menu is hidden for it.
  const own = author !== null && me !== null && author.id === me;

  const confirmDelete = (id: number): void => {
    // Belongs to one opening of the dialog. A plain variable is enough because the confirm handler
    // is created once per call and nothing is drawn from it.
    let running = false;
    void nav.showDialog(
      <ConfirmationDialog
        icon="assets/image/warning.png"
        description="Bạn có chắc chắn muốn xoá bình luận này không?"
        onYesPressed={() => {
          // A second tap on yes would otherwise send another delete and go back one step too many.
          if (running) return;
          running = true;
          // Playback is started but not awaited, so the dialog closes without waiting for the
          // sound.
          void player.playAsset('tieng/daxoanoidungbinhluan.wav');
          nav.back();
          // Looked up inside the handler because hooks can't be called from an event callback.
          const controller = Get.find(CommentController);
          void controller.deleteComment(id).then(() => {
            // The reload waits for the delete call to settle, since fetching earlier could bring
            // the comment back into the list. A comment without a post id has no thread to reload.
            if (comment.postId !== null) void controller.getCommentList(comment.postId);
          });
        }}
      />,
    );
  };

  const choose = (value: CommentMenu): void => {
    if (value === 'edit') nav.to(FeedScreens.editComment(comment));
    else if (comment.id !== null) confirmDelete(comment.id);
  };

  return (
    <li className="comment-card">
      <div className="comment-card__top">
        {author ? (
          <span className="comment-card__author" style={{ ...robotoBold, fontSize: Dimensions.fontSizeDefault }}>
            {author.fName ?? ''}
          </span>
        ) : (
          <span
            className="comment-card__author comment-card__author--gone"
            style={{ ...robotoBold, fontSize: Dimensions.fontSizeDefault }}
          >
            Thành viên bình luận đã xoá
          </span>
        )}
        {own ? <OptionsMenu items={OWN_MENU} onSelected={choose} /> : null}
      </div>
      <p className="comment-card__content" style={{ ...robotoRegular, fontSize: Dimensions.fontSizeDefault }}>
        {comment.content ?? ''}
      </p>
      <span className="comment-card__age" style={{ ...robotoRegular, fontSize: Dimensions.fontSizeSmall }}>
        {timeAgo(comment.createdAt)}
      </span>
    </li>
  );
}
