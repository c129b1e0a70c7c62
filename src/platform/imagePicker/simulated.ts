import { type ImagePickerApi, ImagePickerError, type PickAnswer, type PictureOptions } from './index';

/** What the simulated user does at the next picker: pick a picture, cancel, or meet a failure. */
export type PickerStep =
  | { action: 'pick'; mime: string; base64: string }
  | { action: 'cancel' }
  | { action: 'fail'; message: string };

/** Node's picker: a queue of the user's answers, a cancel when it runs dry; every call recorded. */
export function createSimulatedImagePicker(steps: PickerStep[] = []) {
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
    queue(...more: PickerStep[]) {
      queue.push(...more);
    },
    pickPhoto() {
      calls.push({ via: 'photoPicker' });
      return answer();
    },
    openPicker(options: PictureOptions) {
      calls.push({ via: 'picker', options: { ...options } });
      return answer();
    },
  } satisfies ImagePickerApi & { calls: unknown[]; queue(...s: PickerStep[]): void };
}

export type SimulatedImagePicker = ReturnType<typeof createSimulatedImagePicker>;
