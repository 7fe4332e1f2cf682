/*
 * Turns reading, adding, editing and removing comments into `ApiClient` calls and returns each
 * promise as it is, so the caller handles the `ApiResponse`.
 */
import type { ApiClient } from '../api/api_client';
import type { ApiResponse } from '../model/response/api_response';
import type { CommentBody } from '../model/response/comment_body';

/** The comment threads' requests; one method per request. */
export class CommentRepo {
  constructor(readonly apiClient: ApiClient) {}

  getCommentList(postId: number): Promise<ApiResponse> {
    return this.apiClient.getData(`/api/v1/comment/latest?id=${postId}`);
  }

  addComment(comment: CommentBody): Promise<ApiResponse> {
    return this.apiClient.postData('/api/v1/comment/store', comment.toJson());
  }

  updateComment(comment: CommentBody, id: number): Promise<ApiResponse> {
    return this.apiClient.putData(`/api/v1/comment/update/${id}`, comment.toJson());
  }

  /**
   * Sent as a POST whose body carries `_method: 'delete'`, with the id in the query; not an HTTP
   * DELETE.
   */
  removeComment(id: number): Promise<ApiResponse> {
    return this.apiClient.postData(`/api/v1/comment/delete?id=${id}`, { _method: 'delete' });
  }
}
