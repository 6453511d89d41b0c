/**
 * Picks one picture from the photo library or takes one with the camera. In a browser both go through a
 * file input for images (the camera one asks for capture, which phones honour); a native wrapper or a
 * test installs its own picker.
 */
export type ImageSource = 'gallery' | 'camera';

export interface ImagePicker {
  /** The picked file, or null when the user backed out. */
  pickImage(source: ImageSource): Promise<File | null>;
}

const webImagePicker: ImagePicker = {
  pickImage(source) {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      if (source === 'camera') input.capture = 'environment';
      input.style.display = 'none';
      let settled = false;
      const finish = (file: File | null): void => {
        if (settled) return;
        settled = true;
        input.remove();
        resolve(file);
      };
      input.addEventListener('change', () => {
        finish(input.files?.[0] ?? null);
      });
      input.addEventListener('cancel', () => {
        finish(null);
      });
      document.body.append(input);
      input.click();
    });
  },
};

let picker: ImagePicker = webImagePicker;

export function imagePicker(): ImagePicker {
  return picker;
}

/** Tests and a native wrapper install their own; null restores the browser's. */
export function setImagePicker(next: ImagePicker | null): void {
  picker = next ?? webImagePicker;
}
