import { ApiChecker } from '../data/api/api_checker';
import { CommentBody } from '../data/model/response/comment_body';
import { ResponseModel } from '../data/model/response/response_model';
import type { CommentRepo } from '../data/repository/comment_repo';
import { Listenable } from './listenable';
import { answered, failureOf, messageOf, readOrReport } from './response_support';

/** The thread of one post: its comments and the user's own changes to them. */
export class CommentController extends Listenable {
  isLoading = false;
  commentList: CommentBody[] | null = null;
  /** The post whose thread was asked for last; a late answer for another post is dropped. */
  private threadPostId: number | null = null;
  /** The post whose thread `commentList` holds. */
  private listPostId: number | null = null;

  constructor(readonly commentRepo: CommentRepo) {
    super();
  }

  async getCommentList(postId: number): Promise<void> {
    this.threadPostId = postId;
    const res = await this.commentRepo.getCommentList(postId);
    if (this.threadPostId !== postId) return;
    if (res.isOk) {
      const list = readOrReport(res, CommentBody.listFromJson);
      if (list) {
        this.commentList = list;
        this.listPostId = postId;
      }
      this.isLoading = false;
    } else {
      ApiChecker.checkApi(res);
    }
    this.notify();
  }

  /** Whether the thread shown is the one of this post (a thread of another post may still be held). */
  isThreadOf(postId: number): boolean {
    return this.listPostId === postId && this.commentList !== null;
  }

  addComment(comment: CommentBody): Promise<ResponseModel> {
    return this.whileLoading(async () => {
      const res = await this.commentRepo.addComment(comment);
      return res.isOk ? new ResponseModel(true, 'Đã bình luận') : failureOf(res);
    });
  }

  updateComment(comment: CommentBody, id: number): Promise<ResponseModel> {
    return this.whileLoading(async () => answered(await this.commentRepo.updateComment(comment, id)));
  }

  async deleteComment(id: number): Promise<ResponseModel> {
    const res = await this.commentRepo.removeComment(id);
    const result = res.isOk ? new ResponseModel(true, messageOf(res.body)) : failureOf(res);
    this.notify();
    return result;
  }
}
