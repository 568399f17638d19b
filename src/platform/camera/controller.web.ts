import { keepDecoded } from '../decoded_images';
import { fitWithin } from '../image_size';
import type { CameraDescription } from './types';
import {
  CameraError,
  type CameraController,
  type CameraControllerFactory,
  type CameraControllerOptions,
  type FlashMode,
  type ResolutionPreset,
} from './controller';

// Ideal preview sizes per preset; 'ultraHigh' and 'max' then ask for the most the track offers.
const PRESET_SIZE: Record<ResolutionPreset, { width: number; height: number }> = {
  low: { width: 320, height: 240 },
  medium: { width: 720, height: 480 },
  high: { width: 1280, height: 720 },
  veryHigh: { width: 1920, height: 1080 },
  ultraHigh: { width: 3840, height: 2160 },
  max: { width: 4096, height: 3072 },
};

/** Maps a getUserMedia failure to the codes the app acts on. */
export function cameraErrorFrom(error: unknown, audio: boolean): CameraError {
  if (error instanceof CameraError) return error;
  const name = error instanceof DOMException || error instanceof Error ? error.name : '';
  switch (name) {
    case 'NotAllowedError':
    case 'SecurityError':
    case 'PermissionDeniedError':
      // With audio asked for, the browser does not say which of the two was refused.
      return new CameraError(audio ? 'AudioAccessDenied' : 'CameraAccessDenied', 'Camera access was refused.', {
        cause: error,
      });
    case 'NotFoundError':
    case 'OverconstrainedError':
    case 'DevicesNotFoundError':
      return new CameraError('NoCameraAvailable', 'No camera was found.', { cause: error });
    case 'NotReadableError':
    case 'AbortError':
      return new CameraError('CameraNotReadable', 'The camera is in use by another app.', { cause: error });
    default:
      return new CameraError('unknown', 'The camera could not be started.', { cause: error });
  }
}

interface TorchCapabilities extends MediaTrackCapabilities {
  torch?: boolean;
}

// ImageCapture is not in TypeScript's DOM library yet.
interface ImageCaptureLike {
  takePhoto(): Promise<Blob>;
  grabFrame(): Promise<ImageBitmap>;
  getPhotoCapabilities(): Promise<{ imageWidth?: { max?: number }; imageHeight?: { max?: number } }>;
}
type ImageCaptureCtor = new (track: MediaStreamTrack) => ImageCaptureLike;

const STILL_QUALITY = 0.92;
/**
 * The long edge of a frame's file: more than a phone's screen shows in the
 * cropper, and a quarter of the pixels of a 12-megapixel frame to encode, which
 * the shutter would otherwise wait for. The frame's full pixels go with the file.
 */
export const FRAME_FILE_EDGE = 2048;
const captureFailed = (cause: unknown) => new CameraError('captureFailed', 'The picture could not be taken.', { cause });

async function bitmapToJpeg(frame: ImageBitmap): Promise<Blob> {
  try {
    const size = fitWithin(frame, FRAME_FILE_EDGE);
    const canvas = new OffscreenCanvas(size.width, size.height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('No 2D canvas');
    context.drawImage(frame, 0, 0, size.width, size.height);
    const photo = await canvas.convertToBlob({ type: 'image/jpeg', quality: STILL_QUALITY });
    // The cropper opens on the frame's own full-size pixels next.
    keepDecoded(photo, frame);
    return photo;
  } catch (error) {
    frame.close();
    throw error;
  }
}

function videoFrameToJpeg(track: MediaStreamTrack, stream: MediaStream): Promise<Blob> {
  const video = document.createElement('video');
  video.muted = true;
  video.playsInline = true;
  video.srcObject = stream;
  return new Promise<Blob>((resolve, reject) => {
    const fail = (cause: unknown) => reject(captureFailed(cause));
    video.onloadeddata = () => {
      const { width = video.videoWidth, height = video.videoHeight } = track.getSettings();
      const canvas = document.createElement('canvas');
      canvas.width = video.videoWidth || width;
      canvas.height = video.videoHeight || height;
      const context = canvas.getContext('2d');
      if (!context) return fail(new Error('No 2D canvas'));
      context.drawImage(video, 0, 0, canvas.width, canvas.height);
      video.srcObject = null;
      canvas.toBlob((blob) => (blob ? resolve(blob) : fail(new Error('Empty frame'))), 'image/jpeg', STILL_QUALITY);
    };
    video.onerror = () => fail(video.error);
    void video.play().catch(fail);
  });
}

class WebCameraController implements CameraController {
  private stream: MediaStream | undefined;
  private capturing = false;
  private disposed = false;
  private opening: Promise<void> | undefined;
  /** Pixels of a still photo where the camera takes larger ones than it streams. */
  private photoPixels = 0;
  flashMode: FlashMode = 'auto';

  constructor(
    readonly description: CameraDescription | undefined,
    private readonly options: CameraControllerOptions,
  ) {}

  get isInitialized() {
    return this.stream !== undefined;
  }

  get previewStream() {
    return this.stream;
  }

  private get track(): MediaStreamTrack | undefined {
    return this.stream?.getVideoTracks()[0];
  }

  initialize(): Promise<void> {
    if (this.stream) return Promise.resolve();
    this.opening ??= this.open().finally(() => (this.opening = undefined));
    return this.opening;
  }

  private async open(): Promise<void> {
    if (this.disposed) throw new CameraError('cameraDisposed', 'The camera was closed.');
    if (!this.description || !navigator.mediaDevices?.getUserMedia) {
      throw new CameraError('NoCameraAvailable', 'This device has no camera.');
    }
    const size = PRESET_SIZE[this.options.preset];
    let stream: MediaStream;
    try {
      stream = await navigator.mediaDevices.getUserMedia({
        audio: this.options.enableAudio,
        video: {
          deviceId: this.description.id ? { exact: this.description.id } : undefined,
          // Before the first grant phones list cameras without ids: ask for the one facing the page.
          facingMode: { ideal: this.description.facing === 'user' ? 'user' : 'environment' },
          width: { ideal: size.width },
          height: { ideal: size.height },
        },
      });
    } catch (error) {
      throw cameraErrorFrom(error, this.options.enableAudio);
    }
    if (this.disposed) {
      stream.getTracks().forEach((t) => t.stop());
      throw new CameraError('cameraDisposed', 'The camera was closed.');
    }
    this.stream = stream;
    if (this.options.preset === 'ultraHigh' || this.options.preset === 'max') await this.useLargestSize();
    const capture = this.imageCapture();
    const photo = await capture?.getPhotoCapabilities().catch(() => undefined);
    this.photoPixels = (photo?.imageWidth?.max ?? 0) * (photo?.imageHeight?.max ?? 0);
  }

  private imageCapture(): ImageCaptureLike | undefined {
    const ImageCaptureClass = (globalThis as unknown as { ImageCapture?: ImageCaptureCtor }).ImageCapture;
    const track = this.track;
    return ImageCaptureClass && track ? new ImageCaptureClass(track) : undefined;
  }

  private async useLargestSize() {
    const track = this.track;
    const caps = track?.getCapabilities?.();
    const width = caps?.width?.max;
    const height = caps?.height?.max;
    if (!track || !width || !height) return;
    const now = track.getSettings();
    if (now.width === width && now.height === height) return;
    // Not every camera can stream its largest size; the first size stays then.
    await track.applyConstraints({ width: { ideal: width }, height: { ideal: height } }).catch(() => undefined);
  }

  async takePicture(): Promise<Blob> {
    const track = this.track;
    const stream = this.stream;
    if (!track || !stream) throw new CameraError('captureFailed', 'The camera is not ready.');
    if (this.capturing) throw new CameraError('captureAlreadyActive', 'A picture is already being taken.');
    this.capturing = true;
    try {
      const capture = this.imageCapture();
      const { width = 0, height = 0 } = track.getSettings();
      if (capture && this.photoPixels > width * height) {
        try {
          // The sensor takes larger stills than it streams: ask for a real photo.
          return await capture.takePhoto();
        } catch {
          // Some cameras refuse still photos: the stream's frame serves instead.
        }
      }
      // The stream already runs at full size: its current frame is the picture, and far quicker.
      if (capture) {
        const frame = await capture.grabFrame().catch(() => undefined);
        if (frame) return await bitmapToJpeg(frame).catch((cause) => Promise.reject(captureFailed(cause)));
      }
      return await videoFrameToJpeg(track, stream);
    } finally {
      this.capturing = false;
    }
  }

  async setFlashMode(mode: FlashMode): Promise<void> {
    const track = this.track;
    if (!track) throw new CameraError('flashUnsupported', 'The camera is not ready.');
    const caps = track.getCapabilities?.() as TorchCapabilities | undefined;
    if (!caps?.torch) throw new CameraError('flashUnsupported', 'This camera has no torch.');
    try {
      await track.applyConstraints({ advanced: [{ torch: mode === 'torch' } as MediaTrackConstraintSet] });
    } catch (error) {
      throw new CameraError('flashUnsupported', 'The torch could not be switched.', { cause: error });
    }
    this.flashMode = mode;
  }

  async dispose(): Promise<void> {
    this.disposed = true;
    this.stream?.getTracks().forEach((t) => t.stop());
    this.stream = undefined;
  }
}

export const createWebCameraController: CameraControllerFactory = (camera, options) =>
  new WebCameraController(camera, options);
