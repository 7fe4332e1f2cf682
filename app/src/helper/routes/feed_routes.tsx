import { lazy, type ReactElement } from 'react';
import type { CommentBody } from '../../data/model/response/comment_body';
import type { PostBody } from '../../data/model/response/post_model';
import { RouteHelper, registerRoutes, screen } from '../route_helper';

// The feed and the inbox load with their tab; the comment screens with the first thread opened.
const HomeScreen = lazy(() => import('../../view/screens/home/home_screen'));
const AddPostScreen = lazy(() => import('../../view/screens/home/add_post_widget'));
const EditPost = lazy(() => import('../../view/screens/home/edit_post'));
const AddCommentScreen = lazy(() => import('../../view/screens/comment/add_comment_screen'));
const EditComment = lazy(() => import('../../view/screens/comment/edit_comment'));
const NotificationScreen = lazy(() => import('../../view/screens/notification/notification_screen'));
const NotificationDetail = lazy(() => import('../../view/screens/notification/notification_detail'));

registerRoutes({
  [RouteHelper.addPost]: () => screen(AddPostScreen, {}),
  [RouteHelper.notification]: () => screen(NotificationScreen, {}),
});

/** The feed and inbox screens that have no route, for `nav.to(...)` and the dashboard's tabs. */
export const FeedScreens = {
  /** The feed tab. */
  home: (): ReactElement => screen(HomeScreen, {}),
  /** The inbox tab. */
  inbox: (): ReactElement => screen(NotificationScreen, {}),
  editPost: (post: PostBody): ReactElement => screen(EditPost, { post }),
  /** A post's thread; `userId` is the signed-in user's id, 0 when it is not known. */
  comments: (postId: number, userId: number): ReactElement => screen(AddCommentScreen, { postId, userId }),
  editComment: (comment: CommentBody): ReactElement => screen(EditComment, { comment }),
  /** The post an inbox notification is about. */
  notificationDetail: (postId: number | null): ReactElement => screen(NotificationDetail, { postId }),
};
