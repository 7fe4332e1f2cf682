/** A JSON value as the service may answer it. */
export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

/** What every call of the API client yields; failures included. */
export class ApiResponse {
  constructor(
    readonly statusCode: number,
    readonly statusText: string | undefined,
    readonly bodyString: string | undefined,
    readonly body: Json | undefined,
    /** A copy of an earlier answer, given because the service could not be reached. */
    readonly kept = false,
  ) {}

  get isOk(): boolean {
    return this.statusCode === 200;
  }
}
