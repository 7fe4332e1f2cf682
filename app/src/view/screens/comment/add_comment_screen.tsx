/*
 * Shows the comment thread of one post and lets a signed-in user add to it. The thread and the
 * loading flag come from CommentController, and the account from UserController; only the draft
 * text and the sending lock are local. A successful send plays a spoken prompt, reloads the thread
 * and then empties the field. While the thread is empty, a waiting message is shown and only a
 * matching admin account gets the field.
 */
import '../../ionic_setup';
import { send } from 'ionicons/icons';
import { type ReactElement, useRef, useState } from 'react';
import { AuthController } from '../../../controller/auth_controller';
import { CommentController } from '../../../controller/comment_controller';
import { useController } from '../../../controller/use_controller';
import { UserController } from '../../../controller/user_controller';
import { CommentBody } from '../../../data/model/response/comment_body';
import { usePromptPlayer } from '../../../helper/prompt_player';
import { Get } from '../../../helper/service_registry';
import { Dimensions } from '../../../util/dimensions';
import { robotoBold, robotoMedium } from '../../../util/styles';
import { CustomAppBar } from '../../base/custom_app_bar';
import { CircularProgress } from '../../base/custom_loader';
import { showCustomSnackBar } from '../../base/custom_snackbar';
import { NotLoggedInScreen } from '../../base/not_logged_in_screen';
import { IonIcon } from '../../ionic/icon';
import { CommentWidget } from './comment_widget';
import './comment.css';

export interface AddCommentScreenProps {
  postId: number;
  /** The signed-in user's id; 0 when the account is not loaded. */
  userId: number;
}

/** "Bình luận": the thread of one post and the field to answer in. */
export default function AddCommentScreen({ postId, userId }: AddCommentScreenProps): ReactElement {
  const controller = useController(CommentController);
  const user = useController(UserController);
  const [text, setText] = useState('');
  const player = usePromptPlayer();
  // A ref changes at once, whereas state would show its new value only after a render, so a second
  // submit in the same moment already sees the lock.
  const sending = useRef(false);
  const signedIn = Get.find(AuthController).isLoggedIn();

  // Only this post's thread is shown; another one may still be held while this one loads.
  const list = controller.isThreadOf(postId) ? (controller.commentList ?? []) : [];
  // Null until the account is loaded, in which case canAnswer below is false.
  const me = user.userInfoModel;
  // An unanswered question waits for an answering account; the server refuses others as well.
  const canAnswer = me !== null && me.id === userId && me.isAdmin === true;
  // With no comments, an ordinary member sees only the waiting text, while an admin whose id
  // equals userId gets the field. With one or more comments, every signed-in reader gets it.
  const showInput = list.length > 0 || canAnswer;

  const submit = async (): Promise<void> => {
    if (sending.current) return;
    // Trimming first means that a draft of spaces alone counts as empty and is not sent.
    const content = text.trim();
    if (!content) {
      showCustomSnackBar('Vui lòng gõ bình luận');
      return;
    }
    // Taken only after the checks, so the early returns above have no lock to release.
    sending.current = true;
    try {
      const result = await controller.addComment(new CommentBody(null, postId, content, null));
      if (!result.isSuccess) {
        // A refusal leaves the draft in the field, so the user can send it again without retyping.
        showCustomSnackBar(result.message);
        return;
      }
      // The prompt is awaited before the reload, and the lock stays held through both. The draft
      // is cleared last, once the reload has finished.
      await player.playAsset('tieng/dathemnoidungbinhluan.wav');
      await controller.getCommentList(postId);
      setText('');
    } finally {
      // Runs on success, on refusal and when a call throws; otherwise one failure would block
      // sending until the screen is reopened.
      sending.current = false;
    }
  };

  // This return has to stay below all the hooks, because React needs the same hooks in the same
  // order on every render, signed in or not.
  if (!signedIn) {
    return (
      <div className="page">
        <CustomAppBar title="Bình luận" />
        <NotLoggedInScreen />
      </div>
    );
  }

  return (
    <div className="page comment-screen">
      <CustomAppBar title="Bình luận" />
      <div className="comment-screen__body">
        {list.length === 0 ? (
          <div className="comment-screen__waiting" style={{ ...robotoBold, fontSize: Dimensions.fontSizeLarge }}>
            Đang chờ quản trị viên trả lời.
          </div>
        ) : (
          <ul className="comment-list">
            {list.map((c, i) => (
              <CommentWidget key={c.id ?? `comment-${i}`} comment={c} />
            ))}
          </ul>
        )}
      </div>
      {showInput ? (
        <form
          className="comment-input"
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and reload the page.
            e.preventDefault();
            void submit();
          }}
        >
          <input
            className="comment-input__field"
            value={text}
            onChange={(e) => setText(e.currentTarget.value)}
            placeholder="Viết nội dung"
            aria-label="Viết nội dung"
            enterKeyHint="send"
            autoCapitalize="sentences"
            style={{ ...robotoMedium, fontSize: Dimensions.fontSizeDefault }}
          />
          <button type="submit" className="comment-input__send" aria-label="Gửi">
            {controller.isLoading ? (
              <CircularProgress size={22} color="var(--lm-on-primary)" />
            ) : (
              <>
                <IonIcon icon={send} aria-hidden="true" />
                <span style={{ ...robotoBold, fontSize: Dimensions.fontSizeDefault }}>Gửi</span>
              </>
            )}
          </button>
        </form>
      ) : null}
    </div>
  );
}
