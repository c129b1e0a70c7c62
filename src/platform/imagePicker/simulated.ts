import {
  type ImagePickerApi,
  ImagePickerError,
  type MediaPickOptions,
  type PickAnswer,
  type PictureOptions,
} from './index';
import { createSimulatedMediaPicker } from './mediaPicker';

/** What the simulated user does at the next picker: pick a picture, cancel, or meet a failure. */
export type PickerStep =
  | { action: 'pick'; mime: string; base64: string }
  | { action: 'cancel' }
  | { action: 'fail'; message: string };

/**
 * Node's picker: a queue of the user's answers, a cancel when it runs dry; every call recorded.
 * Media picks need the phone's files and FFprobe (`media`); without them they fail.
 */
export function createSimulatedImagePicker(
  steps: PickerStep[] = [],
  media?: Parameters<typeof createSimulatedMediaPicker>[0],
) {
  const mediaPicker = media ? createSimulatedMediaPicker(media) : null;
  const queue = [...steps];
  const calls: { via: 'photoPicker' | 'picker'; options?: PictureOptions }[] = [];
  const answer = async (): Promise<PickAnswer> => {
    const step = queue.shift() ?? { action: 'cancel' };
    if (step.action === 'fail') throw new ImagePickerError(step.message);
    if (step.action === 'cancel') return { cancelled: true };
    return { cancelled: false, picture: { mime: step.mime, base64: step.base64 } };
  };
  return {
    calls,
    mediaCalls: mediaPicker?.mediaCalls ?? [],
    queue(...more: PickerStep[]) {
      queue.push(...more);
    },
    queueMedia(...more: unknown[]) {
      mediaPicker?.queueMedia(...more);
    },
    pickMedia(options: MediaPickOptions) {
      if (!mediaPicker) return Promise.reject(new ImagePickerError('this phone has no media picker'));
      return mediaPicker.pickMedia(options);
    },
    pickPhoto() {
      calls.push({ via: 'photoPicker' });
      return answer();
    },
    openPicker(options: PictureOptions) {
      calls.push({ via: 'picker', options: { ...options } });
      return answer();
    },
  } satisfies ImagePickerApi & {
    calls: unknown[];
    mediaCalls: unknown[];
    queue(...s: PickerStep[]): void;
    queueMedia(...s: unknown[]): void;
  };
}

export type SimulatedImagePicker = ReturnType<typeof createSimulatedImagePicker>;
