import { ApiChecker } from '../data/api/api_checker';
import { PostBody, PostModel } from '../data/model/response/post_model';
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

  showBottomLoader(): void {
    this.isLoading = true;
    this.notify();
  }
}
