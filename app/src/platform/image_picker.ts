import type { PickedFile } from '../data/model/body/multipart_body';

/** Lets the user choose one picture; null when they cancel. */
export interface ImagePickerLayer {
  pickImage(): Promise<PickedFile | null>;
}

/** A file input: the Android WebView offers the gallery and the camera through it. */
export class InputImagePicker implements ImagePickerLayer {
  pickImage(): Promise<PickedFile | null> {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/png,image/jpeg,image/webp';
      input.style.display = 'none';
      let settled = false;
      const done = (v: PickedFile | null) => {
        if (settled) return;
        settled = true;
        input.remove();
        resolve(v);
      };
      input.addEventListener('change', () => {
        const f = input.files?.[0];
        done(f ? { path: f.name, name: f.name, blob: f } : null);
      });
      input.addEventListener('cancel', () => done(null));
      document.body.appendChild(input);
      input.click();
    });
  }
}

export class FakeImagePicker implements ImagePickerLayer {
  constructor(public next: PickedFile | null = null) {}
  async pickImage(): Promise<PickedFile | null> {
    return this.next;
  }
}
