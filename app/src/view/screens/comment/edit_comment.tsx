/*
 * Lets the user rewrite the text of an existing comment and save it through CommentController. The
 * draft starts from the comment's present text, and the form receives both draft and original.
 * After a successful save a spoken prompt plays, the screen closes and the post's thread is
 * reloaded.
 */
import { type ReactElement, useRef, useState } from 'react';
import { CommentController } from '../../../controller/comment_controller';
import { useController } from '../../../controller/use_controller';
import { CommentBody } from '../../../data/model/response/comment_body';
import { nav } from '../../../helper/navigator';
import { usePromptPlayer } from '../../../helper/prompt_player';
import { ContentEditForm } from '../../base/content_edit_form';
import { CustomAppBar } from '../../base/custom_app_bar';
import { showCustomSnackBar } from '../../base/custom_snackbar';
import './comment.css';

/** "Sửa bình luận": the author changes the text of a comment. */
export default function EditComment({ comment }: { comment: CommentBody }): ReactElement {
  const controller = useController(CommentController);
  // A comment without content is edited as an empty string, so the draft is a string from the
  // start.
  const original = comment.content ?? '';
  const [text, setText] = useState(original);
  const player = usePromptPlayer();
  // Blocks a second save at once, before a render could show the busy state.
  const saving = useRef(false);

  const save = async (): Promise<void> => {
    const content = text.trim();
    if (!content) {
      showCustomSnackBar('Vui lòng viết nội dung');
      return;
    }
    if (comment.id === null || saving.current) return;
    saving.current = true;
    try {
      // The body carries only the new text; which comment to change is told by the separate id.
      const result = await controller.updateComment(new CommentBody(null, null, content, null), comment.id);
      if (!result.isSuccess) {
        // The screen stays open with the draft intact, so the save can be tried again.
        showCustomSnackBar(result.message);
        return;
      }
      await player.playAsset('tieng/dasuanoidungbinhluan.wav');
      nav.back();
      // Not awaited: the screen has already been left, and the reload updates the thread held by
      // the controller.
      if (comment.postId !== null) void controller.getCommentList(comment.postId);
    } finally {
      saving.current = false;
    }
  };

  return (
    <div className="page">
      <CustomAppBar title="Sửa bình luận" />
      <ContentEditForm
        className="comment-edit"
        text={text}
        onChanged={setText}
        original={original}
        busy={controller.isLoading}
        buttonText="Hoàn thành"
        onSave={() => void save()}
      />
    </div>
  );
}
