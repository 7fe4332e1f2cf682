import type { ReactElement } from 'react';
import { PostController } from '../../../controller/post_controller';
import { useController } from '../../../controller/use_controller';
import { CircularProgress } from '../../base/custom_loader';
import { NoDataScreen } from '../../base/no_data_screen';
import { PostWidget } from './post_widget';
import './home.css';

/** The posts loaded so far; a post whose author is missing is left out. */
export function PostListView(): ReactElement | null {
  const controller = useController(PostController);
  const list = controller.postList;
  if (list === null) return null;
  if (list.length === 0) {
    return (
      <div className="feed-empty">
        <NoDataScreen text="Chưa có bài viết nào" />
      </div>
    );
  }
  return (
    <div className="post-list">
      {list.map((post, i) => (post.user ? <PostWidget key={post.id ?? `post-${i}`} post={post} /> : null))}
      {controller.isLoading ? (
        <div className="post-list__loader">
          <CircularProgress size={32} />
        </div>
      ) : null}
    </div>
  );
}
