import type { ImagePicker, PickedImage } from '../imagePicker';

/**
 * A file chooser for pictures. It must be opened within the tap that asks for it, so `pick` opens
 * it before it returns.
 */
export function fileInputImagePicker(): ImagePicker {
  return {
    pick() {
      return new Promise<PickedImage | null>((resolve) => {
        const input = document.createElement('input');
        input.type = 'file';
        input.accept = 'image/*';
        input.hidden = true;
        const settle = (picked: PickedImage | null) => {
          input.remove();
          resolve(picked);
        };
        input.addEventListener('change', () => {
          const file = input.files?.[0];
          settle(file ? { name: file.name, data: file } : null);
        });
        input.addEventListener('cancel', () => settle(null));
        document.body.append(input);
        input.click();
      });
    },
  } satisfies ImagePicker;
}
