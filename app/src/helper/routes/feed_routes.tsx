import type { ReactElement } from 'react';
import type { CommentBody } from '../../data/model/response/comment_body';
import type { PostBody } from '../../data/model/response/post_model';
import { ScreenSlot } from '../lazy_screen';
import { RouteHelper, registerRoutes } from '../route_helper';

/** The feed, comment and inbox screens; the screen table (routes/index.ts) fills them. */
export const FeedSlots = {
  home: new ScreenSlot<object>('home'),
  addPost: new ScreenSlot<object>('addPost'),
  editPost: new ScreenSlot<{ post: PostBody }>('editPost'),
  comments: new ScreenSlot<{ postId: number; userId: number }>('comments'),
  editComment: new ScreenSlot<{ comment: CommentBody }>('editComment'),
  notifications: new ScreenSlot<object>('notifications'),
  notificationDetail: new ScreenSlot<{ postId: number | null }>('notificationDetail'),
};

registerRoutes({
  [RouteHelper.addPost]: () => FeedSlots.addPost.show({}),
  [RouteHelper.notification]: () => FeedSlots.notifications.show({}),
});

/** The feed and inbox screens that have no route, for `nav.to(...)` and the dashboard's tabs. */
export const FeedScreens = {
  /** The feed tab. */
  home: (): ReactElement => FeedSlots.home.show({}),
  /** The inbox tab. */
  inbox: (): ReactElement => FeedSlots.notifications.show({}),
  editPost: (post: PostBody): ReactElement => FeedSlots.editPost.show({ post }),
  /** A post's thread; `userId` is the signed-in user's id, 0 when it is not known. */
  comments: (postId: number, userId: number): ReactElement => FeedSlots.comments.show({ postId, userId }),
  editComment: (comment: CommentBody): ReactElement => FeedSlots.editComment.show({ comment }),
  /** The post an inbox notification is about. */
  notificationDetail: (postId: number | null): ReactElement => FeedSlots.notificationDetail.show({ postId }),
};
