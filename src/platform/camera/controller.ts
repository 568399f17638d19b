import type { CameraDescription } from './types';

/** Codes a camera failure carries; the Scan tab acts on the access codes. */
export type CameraErrorCode =
  | 'CameraAccessDenied'
  | 'AudioAccessDenied'
  | 'NoCameraAvailable'
  | 'CameraNotReadable'
  | 'captureAlreadyActive'
  | 'captureFailed'
  | 'flashUnsupported'
  | 'cameraDisposed'
  | 'unknown';

export class CameraError extends Error {
  readonly code: CameraErrorCode;
  constructor(code: CameraErrorCode, message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'CameraError';
    this.code = code;
  }
}

export type ResolutionPreset = 'low' | 'medium' | 'high' | 'veryHigh' | 'ultraHigh' | 'max';

/** 'auto' is the camera's own default until someone chooses a mode. */
export type FlashMode = 'auto' | 'off' | 'always' | 'torch';

export interface CameraControllerOptions {
  preset: ResolutionPreset;
  enableAudio: boolean;
}

/** One opened camera: preview, still capture, torch. */
export interface CameraController {
  readonly description: CameraDescription | undefined;
  readonly isInitialized: boolean;
  readonly flashMode: FlashMode;
  /** Opens the camera; rejects with a CameraError. May be called again after a failure. */
  initialize(): Promise<void>;
  /** The live picture, for a <video> element; undefined until initialised. */
  readonly previewStream: MediaStream | undefined;
  /** A still picture as an image file. A second call while one runs rejects with 'captureAlreadyActive'. */
  takePicture(): Promise<Blob>;
  /** Rejects (and keeps the current mode) where the camera cannot do it. */
  setFlashMode(mode: FlashMode): Promise<void>;
  /** Frees the camera; the controller is unusable afterwards. */
  dispose(): Promise<void>;
}

export type CameraControllerFactory = (
  camera: CameraDescription | undefined,
  options: CameraControllerOptions,
) => CameraController;
