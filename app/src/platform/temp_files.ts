/** A picture handed to the gallery or the share sheet. */
export interface PictureFile {
  /** File name in the temporary directory, e.g. "qrcode.png". */
  name: string;
  blob: Blob;
}

/** The bytes of a blob as Base64 (without the "data:" prefix), as the file plugin takes them. */
export function blobToBase64(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onerror = () => reject(reader.error ?? new Error('Không đọc được ảnh'));
    reader.onload = () => {
      const url = String(reader.result);
      resolve(url.slice(url.indexOf(',') + 1));
    };
    reader.readAsDataURL(blob);
  });
}

/**
 * Writes the picture into the app's temporary (cache) directory, replacing a file of the same
 * name, and gives its file:// address. Android only; the plugin loads on first use.
 */
export async function writeTempFile(file: PictureFile): Promise<string> {
  const { Directory, Filesystem } = await import('@capacitor/filesystem');
  const { uri } = await Filesystem.writeFile({
    path: file.name,
    data: await blobToBase64(file.blob),
    directory: Directory.Cache,
    recursive: true,
  });
  return uri;
}
