/** A file the user picked: its name, and its content (a File in a WebView or browser). */
export interface PickedFile {
  path: string;
  name: string;
  blob: Blob;
}

/** One file part of a multipart request. */
export class MultipartBody {
  constructor(
    readonly key: string,
    readonly file: PickedFile,
  ) {}
}
