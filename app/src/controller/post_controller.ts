import { ApiChecker } from '../data/api/api_checker';
import { LikeModel, PostBody, PostModel } from '../data/model/response/post_model';
import { ResponseModel } from '../data/model/response/response_model';
import type { PostRepo } from '../data/repository/post_repo';
import { Platform } from '../platform/platform';
import { Listenable } from './listenable';
import { answered, failureOf, readOrReport } from './response_support';

export const POSTS_PER_PAGE = 10;

/** The community feed: its pages, one post in detail, and the author's changes. */
export class PostController extends Listenable {
  isLoading = false;
  postList: PostBody[] | null = null;
  postDetail: PostBody | null = null;
  /** The last page asked for. */
  offset = 1;
  /** Pages asked for since the last reset; none of them is asked for again. */
  offsetList: string[] = [];
  totalSize = 0;
  /**
   * Bumped by every reset: a page that was asked for before it belongs to a list that is gone,
   * and its answer must not be appended to the new one.
   */
  private generation = 0;
  /** The post asked for last by `getPostDetail`; a late answer for another one is dropped. */
  private detailId: number | null = null;
  /** Posts whose like is on its way: a second tap meanwhile is not a second request. */
  private readonly liking = new Set<number>();

  constructor(readonly postRepo: PostRepo) {
    super();
  }

  async getPostList(offset: string, reload: boolean): Promise<void> {
    if (offset === '1' || reload) {
      this.offsetList = [];
      this.offset = 1;
      this.generation++;
      if (reload) {
        this.postList = null;
        this.notify();
      }
    }
    if (this.offsetList.includes(offset)) {
      if (this.isLoading) {
        this.isLoading = false;
        this.notify();
      }
      return;
    }
    this.offsetList.push(offset);
    const generation = this.generation;
    const res = await this.postRepo.getPostList(offset);
    if (generation !== this.generation) return;
    if (!res.isOk) {
      ApiChecker.checkApi(res);
      return;
    }
    const page = readOrReport(res, PostModel.fromJson);
    if (!page) return;
    const before = offset === '1' ? [] : (this.postList ?? []);
    this.postList = [...before, ...(page.posts ?? [])];
    this.totalSize = page.totalSize;
    this.isLoading = false;
    this.notify();
  }

  /** Whether the list, scrolled to its end, has a further page to ask for. */
  get hasMorePages(): boolean {
    return this.postList !== null && !this.isLoading && this.offset < Math.ceil(this.totalSize / POSTS_PER_PAGE);
  }

  /** The list reached its end: asks for the next page when there is one; null when there is none. */
  loadNextPage(): Promise<void> | null {
    if (!this.hasMorePages) return null;
    this.offset++;
    Platform.log('end of the page');
    this.showBottomLoader();
    return this.getPostList(String(this.offset), false);
  }

  async getPostDetail(id: number): Promise<void> {
    this.postDetail = null;
    this.detailId = id;
    const res = await this.postRepo.getPostDetail(id);
    if (this.detailId !== id) return;
    if (res.isOk) {
      this.postDetail = readOrReport(res, PostBody.fromJson);
      this.isLoading = false;
    } else {
      ApiChecker.checkApi(res);
    }
    this.notify();
  }

  addPost(post: PostBody): Promise<ResponseModel> {
    return this.whileLoading(async () => {
      const res = await this.postRepo.addPost(post);
      return res.isOk ? new ResponseModel(true, 'Đăng bài viết thành công') : failureOf(res);
    });
  }

  updatePost(post: PostBody, id: number): Promise<ResponseModel> {
    return this.whileLoading(async () =>
      answered(await this.postRepo.updatePost(post, id), () => void this.getPostList('1', true)),
    );
  }

  async deletePostByID(id: number): Promise<ResponseModel> {
    const result = answered(await this.postRepo.removePostByID(id), () => void this.getPostList('1', true));
    this.notify();
    return result;
  }

  /** Whether the account liked the post. */
  static likedBy(post: PostBody, userId: number | null): boolean {
    return userId !== null && (post.likes ?? []).some((l) => l.userId === userId);
  }

  /**
   * Likes the post for the signed-in user, or takes the like back. The card shows the change at
   * once; a refusal puts it back and is answered as the result.
   */
  async toggleLike(postId: number, me: { id: number; name: string | null }): Promise<ResponseModel> {
    if (this.liking.has(postId)) return new ResponseModel(true, '');
    const shown = this.findPost(postId);
    if (!shown) return new ResponseModel(false, 'Không tìm thấy bài viết');
    const liked = !PostController.likedBy(shown, me.id);
    const mine = (present: boolean) => (p: PostBody) => {
      const others = (p.likes ?? []).filter((l) => l.userId !== me.id);
      return present ? [...others, new LikeModel(me.id, me.name)] : others;
    };
    this.replacePost(postId, mine(liked));
    this.liking.add(postId);
    try {
      const res = await this.postRepo.setLike(postId, liked);
      if (res.isOk) return new ResponseModel(true, liked ? 'Đã thích bài viết' : 'Đã bỏ thích bài viết');
      // The card goes back to what the server still holds.
      this.replacePost(postId, mine(!liked));
      return failureOf(res);
    } finally {
      this.liking.delete(postId);
    }
  }

  private findPost(id: number): PostBody | null {
    return this.postList?.find((p) => p.id === id) ?? (this.postDetail?.id === id ? this.postDetail : null);
  }

  /** Gives the post, in the list and in the detail, new likes: new objects, so the cards show them. */
  private replacePost(id: number, nextLikes: (p: PostBody) => LikeModel[]): void {
    const copy = (p: PostBody) => new PostBody(p.id, p.content, p.commentsCount, p.createdAt, p.user, nextLikes(p));
    if (this.postList) this.postList = this.postList.map((p) => (p.id === id ? copy(p) : p));
    if (this.postDetail?.id === id) this.postDetail = copy(this.postDetail);
    this.notify();
  }

  showBottomLoader(): void {
    this.isLoading = true;
    this.notify();
  }
}
