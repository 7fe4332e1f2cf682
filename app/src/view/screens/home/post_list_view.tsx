import type { ReactElement } from 'react';
import { PostController } from '../../../controller/post_controller';
import { useController } from '../../../controller/use_controller';
import { CircularProgress } from '../../base/custom_loader';
import { NoDataScreen } from '../../base/no_data_screen';
import { PostWidget } from './post_widget';
import './home.css';

/** The posts loaded so far; a post whose author is missing is left out. */
export function PostListView(): ReactElement {
  const controller = useController(PostController);
  const list = controller.postList;
  // Until the first page is in (and after a reload), a spinner where the posts will be.
  if (list === null) {
    return (
      <div className="post-list__loader">
        <CircularProgress size={32} />
      </div>
    );
  }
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
