/*
 * Edits a copy of a post's text in local state and leaves the given `post` untouched. Saving sends
 * a new body built from the content alone, with the post's id beside it. On success a sound prompt
 * plays, the first page of posts is loaded again and the main route replaces the route stack; on
 * refusal the form stays open with its text.
 */
import { type ReactElement, useRef, useState } from 'react';
import { PostController } from '../../../controller/post_controller';
import { useController } from '../../../controller/use_controller';
import { PostBody } from '../../../data/model/response/post_model';
import { nav } from '../../../helper/navigator';
import { usePromptPlayer } from '../../../helper/prompt_player';
import { RouteHelper } from '../../../helper/route_helper';
import { ContentEditForm } from '../../base/content_edit_form';
import { CustomAppBar } from '../../base/custom_app_bar';
import { showCustomSnackBar } from '../../base/custom_snackbar';
import './home.css';

/** "Sửa bài viết": the author changes the text of a post. */
export default function EditPost({ post }: { post: PostBody }): ReactElement {
  const controller = useController(PostController);
  const original = post.content ?? '';
  const [text, setText] = useState(original);
  const player = usePromptPlayer();
  const saving = useRef(false);

  const save = async (): Promise<void> => {
    const content = text.trim();
    // The trimmed text is compared, so adding a space to 'abc' gives 'abc' again and is refused as
    // no change.
    if (!content || content === original) {
      showCustomSnackBar('Vui lòng viết nội dung hoặc thay đổi nội dung');
      return;
    }
    // A post without an id cannot be named to `updatePost`, so nothing is sent. The ref stops a
    // second save before a render could show the first.
    if (post.id === null || saving.current) return;
    saving.current = true;
    try {
      const result = await controller.updatePost(PostBody.withContent(content), post.id);
      if (!result.isSuccess) {
        showCustomSnackBar(result.message);
        return;
      }
      await player.playAsset('tieng/noidungdaduocsua.wav');
      await controller.getPostList('1', true);
      nav.offAllNamed(RouteHelper.getMainRoute(1));
    } finally {
      // Released on each way out, so a refused save can be tried again.
      saving.current = false;
    }
  };

  return (
    <div className="page">
      <CustomAppBar title="Sửa bài viết" />
      <div className="feed-body feed-body--scroll">
        <ContentEditForm
          className="edit-form"
          text={text}
          onChanged={setText}
          original={original}
          busy={controller.isLoading}
          buttonText="Đăng bài"
          onSave={() => void save()}
        />
      </div>
    </div>
  );
}
