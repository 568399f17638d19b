// The app's own recognition, camera and crop code, driven by bench/ocr.ts.
import { cameraControllers, type CameraController } from '../../src/platform/camera';
import { renderCrop, type PercentRect } from '../../src/platform/cropper';
import { decodeImage } from '../../src/platform/decoded_images';
import { CROP_SETTINGS } from '../../src/screens/home/components/use_scan_paths';
import { createTesseractRecognizer } from '../../src/platform/text_recognition/recognizer.web';
import type { SegmentationMode } from '../../src/platform/text_recognition';

const recognizer = createTesseractRecognizer();
/**
 * Stays undefined until openCamera assigns it; photoPath checks for that before it starts the
 * clock.
 */
let camera: CameraController | undefined;

async function fetchImage(url: string): Promise<Blob> {
  const response = await fetch(url);
  // fetch resolves even on a 404, so without this check the error page's body would go on to be
  // decoded as an image.
  if (!response.ok) throw new Error(`${url}: ${response.status}`);
  return response.blob();
}

async function cropBlob(image: Blob, crop: PercentRect, seen?: (size: number[]) => void): Promise<Blob> {
  // As the cropper does: the camera's own pixels when it kept them.
  const bitmap = await decodeImage(image);
  seen?.([bitmap.width, bitmap.height]);
  try {
    // The await holds back the finally block until the crop is rendered; a bare return would close
    // the bitmap while renderCrop may still need its pixels.
    return await renderCrop({ width: bitmap.width, height: bitmap.height, source: bitmap }, crop, CROP_SETTINGS.jpegQuality, {
      maxEdge: CROP_SETTINGS.maxResultEdge,
    });
  } finally {
    bitmap.close();
  }
}

const bench = {
  async warmUp() {
    const t0 = performance.now();
    await recognizer.warmUp();
    return performance.now() - t0;
  },
  /** Recognition of one served image, from its file to the text. */
  async recognize(url: string, segmentation?: SegmentationMode) {
    const image = await fetchImage(url);
    // The clock starts once the bytes are here, so download time stays out of ms.
    const t0 = performance.now();
    const { text, confidence } = await recognizer.read(image, { segmentation });
    return { text, ms: performance.now() - t0, confidence };
  },
  async openCamera() {
    const [device] = (await navigator.mediaDevices.enumerateDevices()).filter((d) => d.kind === 'videoinput');
    camera = cameraControllers()({ id: device.deviceId, label: device.label, facing: 'environment' }, { preset: 'ultraHigh', enableAudio: false });
    await camera.initialize();
    (document.getElementById('preview') as HTMLVideoElement).srcObject = camera.previewStream ?? null;
    // The track's settings give the size the camera really delivers, which can differ from what
    // the preset asks for.
    const settings = camera.previewStream!.getVideoTracks()[0].getSettings();
    return { width: settings.width, height: settings.height };
  },
  /** Shutter to text: still capture, the crop's JPEG, recognition; the person's dragging excluded. */
  async photoPath(crop: PercentRect) {
    if (!camera) throw new Error('Open the camera first');
    const t0 = performance.now();
    const photo = await camera.takePicture();
    const t1 = performance.now();
    let pixels: number[] = [];
    // The callback runs before cropBlob resolves, so pixels is filled by the return below.
    // Decoding the photo counts towards cropMs.
    const cropped = await cropBlob(photo, crop, (size) => (pixels = size));
    const t2 = performance.now();
    const text = await recognizer.processImage(cropped);
    const t3 = performance.now();
    // Decoded again only after t3, so measuring the photo adds nothing to the timings.
    const size = await createImageBitmap(photo).then((b) => [b.width, b.height]);
    // The stages share their boundaries, so they add up to ms: 200 + 50 + 900 gives 1150.
    return { text, captureMs: t1 - t0, cropMs: t2 - t1, recognizeMs: t3 - t2, ms: t3 - t0, photoSize: size, cropperPixels: pixels };
  },
};

(window as unknown as { bench: typeof bench }).bench = bench;
// Set last, so whoever waits for this title finds window.bench in place; the recognizer has not
// been warmed up by then.
document.title = 'ready';
