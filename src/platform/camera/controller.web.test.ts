/*
 * Drives the web camera controller through stubbed browser globals, so no real camera or
 * permission prompt takes part. fakeStream builds a stream around one track whose calls can be
 * checked, and stubDevices installs a getUserMedia that hands out whatever a test supplies. Stubs
 * must be in place before initialize(): it requests the stream and measures the photo size that
 * takePicture() later compares with the stream's size. That comparison decides between a real
 * photo and a grabbed frame, and the capture tests cover both outcomes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CameraError } from './controller';
import { cameraErrorFrom, createWebCameraController, FRAME_FILE_EDGE } from './controller.web';
import { decodeImage } from '../decoded_images';

const BACK = { id: 'back', label: 'Back camera', facing: 'environment' as const };
const OPTIONS = { preset: 'ultraHigh' as const, enableAudio: false };

/** A stream with one video track; `torch` says whether the track can light. */
function fakeStream({ torch = false } = {}) {
  const track = {
    stop: vi.fn(),
    // These settings equal the maximum capabilities, so 'ultraHigh' finds nothing to enlarge on
    // opening and leaves applyConstraints uncalled. They also set the bar for a real photo: more
    // than 1280 × 720 = 921,600 pixels.
    getSettings: () => ({ width: 1280, height: 720 }),
    getCapabilities: () => ({ width: { max: 1280 }, height: { max: 720 }, ...(torch ? { torch: true } : {}) }),
    applyConstraints: vi.fn(async () => undefined),
  };
  return { track, stream: { getVideoTracks: () => [track], getTracks: () => [track] } as unknown as MediaStream };
}

function stubDevices(getUserMedia: () => Promise<MediaStream>) {
  // The whole navigator is replaced, not just its camera part. The returned mock lets a test queue
  // a failure for one call or inspect the constraints it received.
  vi.stubGlobal('navigator', { mediaDevices: { getUserMedia: vi.fn(getUserMedia) } });
  return (navigator.mediaDevices.getUserMedia as unknown as ReturnType<typeof vi.fn>);
}

afterEach(() => vi.unstubAllGlobals());

describe('camera failures', () => {
  it.each([
    ['NotAllowedError', false, 'CameraAccessDenied'],
    ['SecurityError', false, 'CameraAccessDenied'],
    ['NotAllowedError', true, 'AudioAccessDenied'],
    ['NotFoundError', false, 'NoCameraAvailable'],
    ['OverconstrainedError', false, 'NoCameraAvailable'],
    ['NotReadableError', false, 'CameraNotReadable'],
    ['TypeError', false, 'unknown'],
  ])('%s (audio %s) is %s', (name, audio, code) => {
    // The same refusal maps to a different code once audio was requested, hence the flag in each
    // row; a name without a mapping ends as 'unknown'.
    const error = cameraErrorFrom(new DOMException('x', name), audio);
    expect(error).toBeInstanceOf(CameraError);
    expect(error.code).toBe(code);
    expect(error.cause).toBeInstanceOf(DOMException);
  });

  it('a device without a camera fails with NoCameraAvailable and asks for nothing', async () => {
    const getUserMedia = stubDevices(async () => fakeStream().stream);
    await expect(createWebCameraController(undefined, OPTIONS).initialize()).rejects.toMatchObject({ code: 'NoCameraAvailable' });
    expect(getUserMedia).not.toHaveBeenCalled();
  });

  it('a refused camera can be opened again later', async () => {
    const { stream } = fakeStream();
    const getUserMedia = stubDevices(async () => stream);
    // Only the first request fails; the next falls back to the stubbed stream. The retry works
    // because the controller forgets its pending opening once that settles, instead of returning
    // the old rejection.
    getUserMedia.mockRejectedValueOnce(new DOMException('no', 'NotAllowedError'));
    const camera = createWebCameraController(BACK, OPTIONS);
    await expect(camera.initialize()).rejects.toMatchObject({ code: 'CameraAccessDenied' });
    await camera.initialize();
    expect(camera.isInitialized).toBe(true);
    expect(getUserMedia).toHaveBeenLastCalledWith(expect.objectContaining({ audio: false, video: expect.objectContaining({ deviceId: { exact: 'back' } }) }));
  });
});

describe('camera life', () => {
  it('released while still opening, the late stream is stopped at once', async () => {
    const { track, stream } = fakeStream();
    let grant!: (s: MediaStream) => void;
    // initialize() reaches getUserMedia before its first await, so grant is already assigned when
    // the test calls it.
    stubDevices(() => new Promise((resolve) => (grant = resolve)));
    const camera = createWebCameraController(BACK, OPTIONS);
    const opening = camera.initialize();
    // No stream exists yet for dispose() to stop. It only marks the controller disposed, and the
    // opening checks that mark when the stream arrives.
    await camera.dispose();
    grant(stream);
    await expect(opening).rejects.toMatchObject({ code: 'cameraDisposed' });
    expect(track.stop).toHaveBeenCalled();
    expect(camera.previewStream).toBeUndefined();
  });

  it('switches the torch where the track has one, and keeps the mode where it has none', async () => {
    const lit = fakeStream({ torch: true });
    stubDevices(async () => lit.stream);
    const withTorch = createWebCameraController(BACK, OPTIONS);
    await withTorch.initialize();
    await withTorch.setFlashMode('torch');
    expect(withTorch.flashMode).toBe('torch');
    expect(lit.track.applyConstraints).toHaveBeenLastCalledWith({ advanced: [{ torch: true }] });

    stubDevices(async () => fakeStream().stream);
    const without = createWebCameraController(BACK, OPTIONS);
    await without.initialize();
    await expect(without.setFlashMode('torch')).rejects.toMatchObject({ code: 'flashUnsupported' });
    // The mode is stored only after the track accepts the constraint, so a refusal leaves the
    // initial 'auto'.
    expect(without.flashMode).toBe('auto');
  });

  it('refuses a second capture while one runs', async () => {
    const { stream } = fakeStream();
    stubDevices(async () => stream);
    let deliver!: (b: Blob) => void;
    vi.stubGlobal(
      'ImageCapture',
      class {
        /**
         * 4000 × 3000 is 12,000,000 pixels, above the stream's 921,600, so takePicture() chooses
         * takePhoto.
         */
        getPhotoCapabilities = async () => ({ imageWidth: { max: 4000 }, imageHeight: { max: 3000 } });
        takePhoto = () => new Promise<Blob>((resolve) => (deliver = resolve));
        grabFrame = () => Promise.reject(new Error('unused'));
      },
    );
    const camera = createWebCameraController(BACK, OPTIONS);
    await camera.initialize();
    const first = camera.takePicture();
    // The first call sets its busy flag before waiting for anything, so the second is refused even
    // though nothing was awaited in between.
    await expect(camera.takePicture()).rejects.toMatchObject({ code: 'captureAlreadyActive' });
    const photo = new Blob(['jpeg'], { type: 'image/jpeg' });
    deliver(photo);
    // Stills larger than the stream come from the photo call.
    expect(await first).toBe(photo);
  });

  it("takes the stream's frame when the stream is as large as a still: a screen-sized file, the full frame beside it", async () => {
    const { stream } = fakeStream();
    stubDevices(async () => stream);
    const frame = { width: 4032, height: 3024, close: vi.fn() } as unknown as ImageBitmap;
    vi.stubGlobal(
      'ImageCapture',
      class {
        /**
         * Exactly the stream's size: the photo must be strictly larger to win, so the frame is
         * grabbed and the rejecting takePhoto is not reached.
         */
        getPhotoCapabilities = async () => ({ imageWidth: { max: 1280 }, imageHeight: { max: 720 } });
        takePhoto = () => Promise.reject(new Error('unused'));
        grabFrame = async () => frame;
      },
    );
    const encoded: { size: number[]; drawn: unknown[] }[] = [];
    vi.stubGlobal(
      'OffscreenCanvas',
      class {
        private record: { size: number[]; drawn: unknown[] };
        constructor(width: number, height: number) {
          this.record = { size: [width, height], drawn: [] };
          encoded.push(this.record);
        }
        getContext = () => ({ drawImage: (...args: unknown[]) => this.record.drawn.push(args) });
        convertToBlob = async () => new Blob(['jpeg'], { type: 'image/jpeg' });
      },
    );
    const camera = createWebCameraController(BACK, OPTIONS);
    await camera.initialize();
    const photo = await camera.takePicture();
    // The long edge shrinks from 4032 to 2048, and the short edge follows: 3024 × 2048 / 4032 =
    // 1536.
    expect(encoded).toEqual([{ size: [FRAME_FILE_EDGE, 1536], drawn: [[frame, 0, 0, FRAME_FILE_EDGE, 1536]] }]);
    // The cropper gets the frame itself, not the smaller file decoded.
    expect(await decodeImage(photo)).toBe(frame);
    // The frame is closed only when encoding fails; here it is still in use as the decoded
    // picture.
    expect(frame.close).not.toHaveBeenCalled();
  });
});
