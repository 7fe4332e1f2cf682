/*
 * Publishes the text of a small composer, which can stand in the feed or alone on its own page.
 * After a successful post the steps run in turn: the field is cleared, a sound prompt plays, the
 * first page of posts is loaded again, and the main route replaces the whole route stack. A
 * refused post ends after its snack bar.
 */
import { type ReactElement, useRef, useState } from 'react';
import { PostController } from '../../../controller/post_controller';
import { useController } from '../../../controller/use_controller';
import { PostBody } from '../../../data/model/response/post_model';
import { nav } from '../../../helper/navigator';
import { usePromptPlayer } from '../../../helper/prompt_player';
import { RouteHelper } from '../../../helper/route_helper';
import { Dimensions } from '../../../util/dimensions';
import { robotoBold } from '../../../util/styles';
import { CustomAppBar } from '../../base/custom_app_bar';
import { CircularProgress } from '../../base/custom_loader';
import { showCustomSnackBar } from '../../base/custom_snackbar';
import { MyTextField } from '../../base/my_text_field';
import './home.css';

/** The composer at the top of the feed. */
export function AddPostWidget(): ReactElement {
  const controller = useController(PostController);
  const [text, setText] = useState('');
  const player = usePromptPlayer();
  // A second tap while the post is on its way would publish it twice.
  const sending = useRef(false);

  const send = async (): Promise<void> => {
    if (sending.current) return;
    // Text of spaces alone trims to '' and is refused before the lock is taken, so this return has
    // nothing to release.
    const content = text.trim();
    if (!content) {
      showCustomSnackBar('Vui lòng viết nội dung');
      return;
    }
    // Set before the first await. A ref changes at once, while state would show the change only in
    // the next render and let a quick second tap through.
    sending.current = true;
    try {
      const result = await controller.addPost(PostBody.withContent(content));
      if (!result.isSuccess) {
        showCustomSnackBar(result.message);
        // The typed text is kept here, so the user can send it again.
        return;
      }
      // Cleared before the prompt and the reload, so that a failure in either leaves no published
      // text in the field to be sent twice.
      setText('');
      await player.playAsset('tieng/baivietdaduocdang.wav');
      await controller.getPostList('1', true);
      nav.offAllNamed(RouteHelper.getMainRoute(0));
    } finally {
      // Runs after success, the early return and a thrown error alike; otherwise one failed post
      // would block the button until the composer is mounted anew. The lock thus also covers the
      // prompt and the reload.
      sending.current = false;
    }
  };

  return (
    <div className="post-composer">
      <div className="post-composer__field">
        <MyTextField
          hintText="Bạn muốn hỏi gì?"
          value={text}
          onChanged={setText}
          maxLines={2}
          inputType="multiline"
          inputAction="newline"
          capitalization="sentences"
        />
      </div>
      <button
        type="button"
        className="post-composer__send"
        onClick={() => void send()}
        aria-label="Gửi"
        style={{ ...robotoBold, fontSize: Dimensions.fontSizeDefault }}
      >
        {controller.isLoading ? <CircularProgress size={24} color="var(--lm-card)" /> : 'Gửi'}
      </button>
    </div>
  );
}

/** The composer by itself, as the page of its route. */
export default function AddPostScreen(): ReactElement {
  return (
    <div className="page">
      <CustomAppBar title="Đăng bài" />
      <div className="feed-body">
        <AddPostWidget />
      </div>
    </div>
  );
}
