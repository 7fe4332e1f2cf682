/*
 * Loads one post by its id and shows it, or a message that it is gone. The post comes through the
 * shared PostController, while the loading flag is local and only chooses between spinner and
 * message when there is no post to show.
 */
import { type ReactElement, useEffect, useState } from 'react';
import { PostController } from '../../../controller/post_controller';
import { useController } from '../../../controller/use_controller';
import { Dimensions } from '../../../util/dimensions';
import { robotoMedium } from '../../../util/styles';
import { CustomAppBar } from '../../base/custom_app_bar';
import { CircularProgress } from '../../base/custom_loader';
import { PostWidget } from '../home/post_widget';
import './notification.css';

/** The post that an inbox notification is about. */
export default function NotificationDetail({ postId }: { postId: number | null }): ReactElement {
  const controller = useController(PostController);
  // Without an id nothing is requested, so the message appears at once instead of a spinner.
  const [loading, setLoading] = useState(postId !== null);

  // biome-ignore lint/correctness/useExhaustiveDependencies: runs once, when the screen opens
  useEffect(() => {
    let alive = true;
    if (postId !== null) {
      void controller.getPostDetail(postId).finally(() => {
        if (alive) setLoading(false);
      });
    }
    return () => {
      alive = false;
    };
  }, []);

  // The controller may still hold a post opened elsewhere; comparing ids keeps that one from
  // showing here. A post without its user is treated below like a missing one.
  const post = postId !== null && controller.postDetail?.id === postId ? controller.postDetail : null;
  let body: ReactElement;
  if (post?.user) {
    body = (
      <div className="inbox-detail__post">
        <PostWidget post={post} />
      </div>
    );
  } else if (loading) {
    body = (
      <div className="inbox-state">
        <CircularProgress />
      </div>
    );
  } else {
    body = (
      <div className="inbox-state" style={{ ...robotoMedium, fontSize: Dimensions.fontSizeDefault }}>
        Bài viết không tồn tại nữa hoặc thành viên đã xoá
      </div>
    );
  }
  return (
    <div className="page">
      <CustomAppBar title="Bình luận" />
      <div className="inbox-body">{body}</div>
    </div>
  );
}
