/*
 * Runs one crop from picture file to result: decode the image, mount the view in a host element of
 * its own, then wait for cancel or done. The decoded bitmap supplies the size for the view and the
 * pixels for renderCrop, while the view displays the file through an object URL. The bitmap, the
 * URL, the host and the React root belong to this call, and close() gives them all up together.
 */
import { createRoot } from 'react-dom/client';
import { decodeImage } from '../decoded_images';
import type { PercentRect } from './crop_geometry';
import { renderCrop } from './render_crop';
import { CropError, type CropSettings, type ImageCropper } from './types';

/** Shows the crop screen above everything, in its own root, and settles once. */
async function cropOnScreen(image: Blob, settings: CropSettings): Promise<Blob | undefined> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await decodeImage(image);
  } catch (cause) {
    throw new CropError('This picture could not be opened.', { cause });
  }
  const { CropperView } = await import('./cropper_view');
  const host = document.createElement('div');
  document.body.appendChild(host);
  const root = createRoot(host);
  const imageUrl = URL.createObjectURL(image);
  // Read before the first render, because the view moves focus to its Done button when it mounts.
  const previousFocus = document.activeElement as HTMLElement | null;

  return new Promise<Blob | undefined>((resolve, reject) => {
    let finished = false;
    const close = () => {
      finished = true;
      root.unmount();
      host.remove();
      URL.revokeObjectURL(imageUrl);
      bitmap.close();
      previousFocus?.focus?.();
    };
    // Rendering again into the same root updates the mounted view, so the frame the person chose
    // survives the switch to busy.
    const render = (busy: boolean) =>
      root.render(
        <CropperView
          imageUrl={imageUrl}
          width={bitmap.width}
          height={bitmap.height}
          settings={settings}
          busy={busy}
          onCancel={() => {
            // After close() the bitmap can no longer be drawn, so a late event must stop here.
            if (finished) return;
            close();
            resolve(undefined);
          }}
          onDone={(crop: PercentRect) => {
            if (finished) return;
            render(true);
            renderCrop({ width: bitmap.width, height: bitmap.height, source: bitmap }, crop, settings.jpegQuality, {
              maxEdge: settings.maxResultEdge,
            })
              .then(resolve, reject)
              .finally(close);
          }}
        />,
      );
    render(false);
  });
}

export function createWebCropper(): ImageCropper {
  return { cropImage: cropOnScreen };
}
