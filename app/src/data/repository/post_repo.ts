/*
 * Builds the path and body of each feed request and hands them to the shared ApiClient, returning
 * its promise untouched. Nothing is parsed or kept here, so callers read the ApiResponse
 * themselves.
 */
import type { ApiClient } from '../api/api_client';
import type { ApiResponse } from '../model/response/api_response';
import type { PostBody } from '../model/response/post_model';

/** The feed's requests; one method per request. */
export class PostRepo {
  constructor(readonly apiClient: ApiClient) {}

  getPostList(offset: string): Promise<ApiResponse> {
    // The page size is fixed at 10, so callers move through the feed by offset alone.
    return this.apiClient.getData(`/api/v1/posts/latest?offset=${offset}&limit=10`);
  }

  getPostDetail(id: number): Promise<ApiResponse> {
    return this.apiClient.getData(`/api/v1/posts/detail/${id}`);
  }

  addPost(post: PostBody): Promise<ApiResponse> {
    return this.apiClient.postData('/api/v1/posts/store', post.toJson());
  }

  updatePost(post: PostBody, id: number): Promise<ApiResponse> {
    return this.apiClient.putData(`/api/v1/customer/posts/update/${id}`, post.toJson());
  }

  /** Likes the post, or takes the like back; the server keeps one like per account. */
  setLike(id: number, liked: boolean): Promise<ApiResponse> {
    // The caller passes the wanted state: true posts an empty body, false adds the delete marker
    // to the same path.
    return this.apiClient.postData(`/api/v1/customer/posts/like?id=${id}`, liked ? {} : { _method: 'delete' });
  }

  removePostByID(id: number): Promise<ApiResponse> {
    return this.apiClient.postData(`/api/v1/customer/posts/delete?id=${id}`, { _method: 'delete' });
  }
}
