/*
 * Lets a person choose one image and returns it as a Blob, from the Capacitor gallery on native
 * platforms and from a hidden file input in browsers. Both paths give undefined when the person
 * cancels; the native path turns other failures into PickerError with the original error as its
 * cause.
 */
import { Capacitor } from '@capacitor/core';
import { defineService } from '../service';

export interface ImagePicker {
  /** One image from the gallery, or undefined when the person backs out. */
  pickImage(): Promise<Blob | undefined>;
}

export class PickerError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'PickerError';
  }
}

/**
 * A hidden file input. Browsers fire 'cancel' when the chooser closes without a
 * file; where one fires nothing the path simply never starts.
 */
export function pickWithFileInput(doc: Document = document): Promise<Blob | undefined> {
  return new Promise((resolve) => {
    const input = doc.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.style.display = 'none';
    let settled = false;
    const finish = (file: Blob | undefined) => {
      // Only the first event counts, so the input is removed and the promise settled once.
      if (settled) return;
      settled = true;
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0]));
    input.addEventListener('cancel', () => finish(undefined));
    doc.body.appendChild(input);
    input.click();
  });
}

async function pickNative(): Promise<Blob | undefined> {
  const { Camera, MediaTypeSelection } = await import('@capacitor/camera');
  let uri: string | undefined;
  try {
    const { results } = await Camera.chooseFromGallery({
      mediaType: MediaTypeSelection.Photo,
      allowMultipleSelection: false,
      quality: 100,
    });
    uri = results[0]?.webPath;
  } catch (error) {
    // The plugin reports backing out as a rejection, told apart only by its text: a message such
    // as "User cancelled" matches in either case and gives undefined. A thrown value without a
    // message is tested as a string.
    if (/cancel/i.test(String((error as Error)?.message ?? error))) return undefined;
    throw new PickerError('Could not open the gallery.', { cause: error });
  }
  if (!uri) return undefined;
  try {
    // Reading the path into a Blob gives callers the same kind of result as the browser path.
    return await (await fetch(uri)).blob();
  } catch (error) {
    throw new PickerError('Could not read the chosen image.', { cause: error });
  }
}

export function createImagePicker(): ImagePicker {
  return { pickImage: () => (Capacitor.isNativePlatform() ? pickNative() : pickWithFileInput()) };
}

/** For tests: yields the queued results in turn, then nothing. */
export function createMemoryImagePicker(queue: (Blob | undefined | Error)[] = []): ImagePicker & { asked: number } {
  const picker = {
    asked: 0,
    async pickImage() {
      // Counted before the queue is read, so calls that throw are included.
      picker.asked++;
      const next = queue.shift();
      if (next instanceof Error) throw next;
      return next;
    },
  };
  return picker;
}

export const imagePicker = defineService(createImagePicker);
