/*
 * Renders one post of the feed as a card and starts the actions a user can take on it. Ownership,
 * like state and text length are worked out on each render from the post and the user's own
 * record. The card itself keeps only whether its text is unfolded and whether the answers are
 * being opened; likes, deletion and comments go through the controllers. A menu choice leads to
 * the edit route or to a confirmation dialog, which gives way to a loader until the deletion has
 * answered.
 */
import { type ReactElement, useRef, useState } from 'react';
import { CommentController } from '../../../controller/comment_controller';
import { PostController } from '../../../controller/post_controller';
import { useController } from '../../../controller/use_controller';
import { UserController } from '../../../controller/user_controller';
import type { PostBody } from '../../../data/model/response/post_model';
import { DateConverter } from '../../../helper/date_converter';
import { nav } from '../../../helper/navigator';
import { FeedScreens } from '../../../helper/routes/feed_routes';
import { Get } from '../../../helper/service_registry';
import { Dimensions } from '../../../util/dimensions';
import { robotoBold, robotoRegular } from '../../../util/styles';
import { ConfirmationDialog } from '../../base/confirmation_dialog';
import { CustomLoader } from '../../base/custom_loader';
import { showCustomSnackBar } from '../../base/custom_snackbar';
import { OptionsMenu, type OptionsMenuItem } from '../../base/options_menu';
import './home.css';

/** Longer contents are cut to eight lines until the card is opened. */
export const COLLAPSE_OVER = 600;

type PostMenu = 'edit' | 'delete' | 'report';
const OWN_MENU: readonly OptionsMenuItem<PostMenu>[] = [
  { label: 'Sửa bài viết', value: 'edit' },
  { label: 'Xoá bài viết', value: 'delete' },
];
const FLAG = (
  <svg width={18} height={18} viewBox="0 0 24 24" fill="currentColor" aria-hidden="true" focusable="false">
    <path d="M14.4 6 14 4H5v17h2v-7h5.6l.4 2h7V6z" />
  </svg>
);
const OTHER_MENU: readonly OptionsMenuItem<PostMenu>[] = [{ label: 'Báo cáo vi phạm', value: 'report', icon: FLAG }];

/** "HH:mm dd-MM-yyyy " of the post's time; a time the service wrote otherwise is shown as it came. */
function postTime(createdAt: string | null): string {
  // Null and an empty string both give an empty text, without the trailing space.
  if (!createdAt) return '';
  try {
    return `${DateConverter.dateTimeStringToDateTime(createdAt)} `;
  } catch {
    // A time that cannot be parsed must not break the card while it renders, so the conversion's
    // exception ends here.
    return createdAt;
  }
}

/** The answers line of a post. */
export function answersText(commentsCount: number | null): string {
  // A missing count is treated like zero: null gives the waiting text, while 3 gives "Quản trị
  // viên trả lời (3)".
  const n = commentsCount ?? 0;
  return n < 1 ? 'Đang chờ quản trị viên trả lời' : `Quản trị viên trả lời (${n})`;
}

/**
 * Asks first, then deletes. One dialog is open at a time: the question is closed before the loader
 * opens, and the loader is closed before the result message appears, so each showDialog here is
 * paired with one nav.back.
 */
function confirmDelete(id: number): void {
  let running = false;
  void nav.showDialog(
    <ConfirmationDialog
      icon="assets/image/warning.png"
      description="Bạn có chắc chắn muốn xoá bài viết này không?"
      onYesPressed={() => {
        // One request, however often "Có" is tapped while it runs.
        if (running) return;
        // Never set back to false: the flag belongs to this one dialog, and the next call of
        // confirmDelete starts with its own.
        running = true;
        nav.back();
        // Not dismissible, because the nav.back after the request counts on the loader still being
        // there; if the user had closed it, that call would act on whatever lies below.
        void nav.showDialog(<CustomLoader />, { dismissible: false });
        void Get.find(PostController)
          .deletePostByID(id)
          .then((result) => {
            nav.back();
            // The message is shown for both outcomes; the second argument is true when the
            // deletion failed.
            showCustomSnackBar(result.message, !result.isSuccess);
          });
      }}
    />,
  );
}

/** The like button's text: whether the user liked the post, and how many did. */
export function likeText(liked: boolean, count: number): string {
  // The number is left out at zero: (true, 3) gives "Đã thích (3)" and (false, 0) gives "Thích".
  return `${liked ? 'Đã thích' : 'Thích'}${count > 0 ? ` (${count})` : ''}`;
}

/** One post of the feed: author, time, text, its likes, and the way to its answers. */
export function PostWidget({ post }: { post: PostBody }): ReactElement {
  const user = useController(UserController);
  const [expanded, setExpanded] = useState(false);
  // A ref rather than state, since it changes at once and without a render; a second tap in the
  // same moment already sees it.
  const opening = useRef(false);
  const me = user.userInfoModel?.id ?? null;
  // The null check matters: without it, an author with a null id would equal a user who is not
  // loaded yet, and the card would offer edit and delete.
  const own = me !== null && post.user?.id === me;
  const content = post.content ?? '';
  // The limit itself still counts as short: 600 characters are shown whole, 601 are collapsed.
  const long = content.length > COLLAPSE_OVER;
  const collapsed = long && !expanded;
  const liked = PostController.likedBy(post, me);
  const likeCount = post.likes?.length ?? 0;

  // Passes the user's id and first name along with the post id. Success shows no message here;
  // only a failure is reported.
  const toggleLike = async (): Promise<void> => {
    if (post.id === null || me === null) return;
    const result = await Get.find(PostController).toggleLike(post.id, {
      id: me,
      name: user.userInfoModel?.fName ?? null,
    });
    if (!result.isSuccess) showCustomSnackBar(result.message);
  };

  // A post without an id can be neither edited nor deleted, so every choice is dropped for it.
  const choose = (value: PostMenu): void => {
    if (post.id === null) return;
    if (value === 'edit') nav.to(FeedScreens.editPost(post));
    else if (value === 'delete') confirmDelete(post.id);
    // A report has nowhere to go yet; the entry is shown but does nothing.
  };

  // The comments are requested and awaited before the route changes. If loading throws, the
  // navigation is skipped, and the finally block still frees the guard so that a later tap can try
  // again.
  const openAnswers = async (): Promise<void> => {
    if (post.id === null || opening.current) return;
    opening.current = true;
    try {
      await Get.find(CommentController).getCommentList(post.id);
      // 0 is passed as the user id when no user is loaded.
      nav.to(FeedScreens.comments(post.id, me ?? 0));
    } finally {
      opening.current = false;
    }
  };

  // Long text is itself a button that folds both ways, while "Xem thêm" only unfolds and
  // disappears afterwards. Short text is a plain paragraph, with nothing to toggle.
  return (
    <article className="post-card">
      <header className="post-card__header">
        <div className="post-card__who">
          <span className="post-card__author" style={{ ...robotoBold, fontSize: Dimensions.fontSizeDefault }}>
            {post.user?.fName ?? ''}
          </span>
          <span className="post-card__time" style={{ ...robotoRegular, fontSize: Dimensions.fontSizeSmall }}>
            {postTime(post.createdAt)}
          </span>
        </div>
        <OptionsMenu items={own ? OWN_MENU : OTHER_MENU} onSelected={choose} />
      </header>
      {long ? (
        <button
          type="button"
          className={`post-card__content post-card__content--toggle${collapsed ? ' post-card__content--collapsed' : ''}`}
          style={{ ...robotoRegular, fontSize: Dimensions.fontSizeLarge }}
          onClick={() => setExpanded((e) => !e)}
          aria-expanded={expanded}
        >
          {content}
        </button>
      ) : (
        <p className="post-card__content" style={{ ...robotoRegular, fontSize: Dimensions.fontSizeLarge }}>
          {content}
        </p>
      )}
      {collapsed ? (
        <button
          type="button"
          className="post-card__more"
          onClick={() => setExpanded(true)}
          style={{ ...robotoRegular, fontSize: Dimensions.fontSizeDefault }}
        >
          ... Xem thêm
        </button>
      ) : null}
      <div className="post-card__divider" />
      <div className="post-card__footer">
        <button
          type="button"
          className={`post-card__like${liked ? ' post-card__like--on' : ''}`}
          aria-pressed={liked}
          disabled={me === null || post.id === null}
          onClick={() => void toggleLike()}
          style={{ ...robotoRegular, fontSize: Dimensions.fontSizeDefault }}
        >
          {likeText(liked, likeCount)}
        </button>
        <button
          type="button"
          className="post-card__answers"
          onClick={() => void openAnswers()}
          style={{ ...robotoRegular, fontSize: Dimensions.fontSizeDefault }}
        >
          {answersText(post.commentsCount)}
        </button>
      </div>
    </article>
  );
}
