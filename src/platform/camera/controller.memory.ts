import type { CameraDescription } from './types';
import { CameraError, type CameraController, type CameraControllerFactory, type FlashMode } from './controller';

export interface MemoryCameraScript {
  /** Failures for successive initialize() calls; an empty slot succeeds. */
  initFailures?: (CameraError | undefined)[];
  /** What takePicture() yields; a function may wait or throw. */
  picture?: () => Promise<Blob>;
  hasTorch?: boolean;
  /** When given, initialize() waits for it. */
  opened?: Promise<void>;
}

/** An in-memory camera for tests, with a log of what it was asked. */
export class MemoryCameraController implements CameraController {
  isInitialized = false;
  flashMode: FlashMode = 'auto';
  disposed = false;
  readonly calls: string[] = [];
  private capturing = false;
  private initCount = 0;

  constructor(
    readonly description: CameraDescription | undefined,
    private readonly script: MemoryCameraScript = {},
  ) {}

  get previewStream(): MediaStream | undefined {
    return undefined;
  }

  async initialize() {
    this.calls.push('initialize');
    const failure = this.script.initFailures?.[this.initCount++];
    await this.script.opened;
    if (failure) throw failure;
    this.isInitialized = true;
  }

  async takePicture() {
    if (this.capturing) throw new CameraError('captureAlreadyActive', 'A picture is already being taken.');
    this.calls.push('takePicture');
    this.capturing = true;
    try {
      return await (this.script.picture?.() ?? Promise.resolve(new Blob(['photo'], { type: 'image/jpeg' })));
    } finally {
      this.capturing = false;
    }
  }

  async setFlashMode(mode: FlashMode) {
    this.calls.push(`flash:${mode}`);
    if (!this.script.hasTorch) throw new CameraError('flashUnsupported', 'This camera has no torch.');
    this.flashMode = mode;
  }

  async dispose() {
    this.calls.push('dispose');
    this.disposed = true;
  }
}

/** A factory that hands out one prepared controller and remembers what it was made with. */
export function memoryCameraFactory(script: MemoryCameraScript = {}) {
  const made: MemoryCameraController[] = [];
  const factory: CameraControllerFactory = (camera) => {
    const controller = new MemoryCameraController(camera, script);
    made.push(controller);
    return controller;
  };
  return { factory, made };
}
