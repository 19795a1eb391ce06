import type { ImagePickerApi, PickResult } from './types';

// A browser picks through a file input; its own chooser offers the camera where there is one.
// The input is in the page only while it waits, so nothing stays behind.

export const ImagePickers = {
  pickImage() {
    return new Promise<PickResult>((resolve) => {
      if (typeof document === 'undefined') {
        resolve({ kind: 'error', reason: 'no document' });
        return;
      }
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.style.display = 'none';
      const finish = (result: PickResult) => {
        input.remove();
        resolve(result);
      };
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        finish(file ? { kind: 'picked', image: { uri: URL.createObjectURL(file), file } } : { kind: 'cancelled' });
      });
      input.addEventListener('cancel', () => finish({ kind: 'cancelled' }));
      document.body.appendChild(input);
      try {
        input.click();
      } catch (error) {
        finish({ kind: 'error', reason: error instanceof Error && error.message ? error.message : 'picker failed' });
      }
    });
  },
} satisfies ImagePickerApi;
