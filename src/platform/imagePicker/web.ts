import { type ImagePickerApi, ImagePickerError, type PickAnswer, type PictureOptions } from './index';
import type { SimulatedMediaPicker } from './mediaPicker';

/** The picture types the picker offers; GIF only when asked for. */
const TYPES = ['image/png', 'image/jpeg', 'image/webp', 'image/bmp'];

/**
 * The page's picture picker: a real file input. The chosen file is read as a data address and split into
 * its type and Base64 text; closing the chooser without a file is a cancel.
 */
export function createWebImagePicker(doc: Document, media: SimulatedMediaPicker) {
  const choose = (accept: string[], capture: boolean) =>
    new Promise<PickAnswer>((resolve, reject) => {
      const input = doc.createElement('input');
      input.type = 'file';
      input.accept = accept.join(',');
      if (capture) input.setAttribute('data-camera-offered', 'true');
      input.style.display = 'none';
      input.setAttribute('data-testid', 'image-picker-input');
      const done = () => input.remove();
      input.addEventListener('cancel', () => {
        done();
        resolve({ cancelled: true });
      });
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        done();
        if (!file) return resolve({ cancelled: true });
        const reader = new FileReader();
        reader.onerror = () => reject(new ImagePickerError(`cannot read ${file.name}`));
        reader.onload = () => {
          const text = String(reader.result ?? '');
          const comma = text.indexOf(',');
          const mime = file.type || /^data:([^;,]*)/.exec(text)?.[1] || 'application/octet-stream';
          resolve({ cancelled: false, picture: { mime, base64: comma < 0 ? '' : text.slice(comma + 1) } });
        };
        reader.readAsDataURL(file);
      });
      doc.body.appendChild(input);
      input.click();
    });
  return {
    pickPhoto: () => choose(['image/*'], false),
    openPicker: (options: PictureOptions) =>
      choose(options.includeGif ? [...TYPES, 'image/gif'] : TYPES, options.useCamera),
    // Media picks answer from the device profile and a browser test's hook (`queueMedia`): the
    // picked files must land in the sandbox, where the host's FFmpeg reads them.
    pickMedia: (options) => media.pickMedia(options),
    queueMedia: (...steps: unknown[]) => media.queueMedia(...steps),
    mediaCalls: media.mediaCalls,
  } satisfies ImagePickerApi & Pick<SimulatedMediaPicker, 'queueMedia' | 'mediaCalls'>;
}
