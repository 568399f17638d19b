/*
 * Runs the Scan tab's camera, photo and gallery hooks through real buttons, with in-memory
 * platform services whose results each test scripts. A small harness component joins the two hooks
 * and writes what would be recorded and opened to a log, so a run can be checked by its order. The
 * setup helper installs the services before it renders, and the hooks below afterwards unmount the
 * tree and reset the services, which are shared by the whole module. Most tests then press a
 * button, wait for the log, a message or the camera status, and look at what the services
 * received.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SnackBarHost } from '../../../components/snack_bar_host';
import { CameraError, cameraControllers } from '../../../platform/camera';
import { memoryCameraFactory, type MemoryCameraScript } from '../../../platform/camera/controller.memory';
import { CropError, createMemoryCropper, imageCropper } from '../../../platform/cropper';
import { createMemoryImagePicker, imagePicker, PickerError } from '../../../platform/picker';
import { createMemorySettingsOpener, settingsOpener, type SettingsOutcome } from '../../../platform/settings_opener';
import { createMemoryRecognizer, RecognitionError, textRecognizers } from '../../../platform/text_recognition';
import { startupState } from '../../../startup';
import { hideSnackBar } from '../../../utils/show_snackbar';
import { CROP_SETTINGS, CAPTURE_FAILED, PICK_FAILED, useScanPaths } from './use_scan_paths';
import { useCamera } from './use_camera';
import { GalleryTab, Shutter, TorchSwitch } from './scan_controls';

const photo = new Blob(['photo'], { type: 'image/jpeg' });
const crop = new Blob(['crop'], { type: 'image/jpeg' });
const galleryImage = new Blob(['gallery'], { type: 'image/webp' });

/** The camera half of the Scan tab with the recording and the Result sheet replaced by a log. */
function Harness({ log }: { log: string[] }) {
  const camera = useCamera();
  const scan = useScanPaths({
    camera: camera.controller,
    // Both callbacks write to the one log, so a finished run leaves two entries and their order
    // shows that recording comes before opening the result.
    addToHistory: (text) => log.push(`record:${text}`),
    openResult: (text) => log.push(`result:${text}`),
  });
  return (
    <div data-status={camera.status} data-dialog={camera.dialog ?? ''}>
      {camera.status === 'ready' && <Shutter onTap={scan.takePicture} />}
      {camera.status === 'ready' && <TorchSwitch flashMode={camera.flashMode} onToggle={() => void camera.toggleTorch()} />}
      {camera.status !== 'starting' && <GalleryTab onTap={scan.scanImage} />}
      {camera.dialog && <button onClick={camera.dialog === 'browser' ? camera.onRetry : camera.onDialogOk}>dialog action</button>}
      <SnackBarHost />
    </div>
  );
}

/**
 * The defaults describe a run that succeeds, and a test overrides just the step it is about. In
 * the lists, undefined is a step left without a choice and an Error is a step that fails.
 */
function setUp({ camera = {}, crops = [crop], texts = ['What is 2 + 2?'], picks = [galleryImage], settings = 'opened' as SettingsOutcome } : {
  camera?: MemoryCameraScript; crops?: (Blob | undefined | Error)[]; texts?: (string | Error)[]; picks?: (Blob | undefined | Error)[]; settings?: SettingsOutcome;
} = {}) {
  const cameras = memoryCameraFactory(camera);
  cameraControllers.use(cameras.factory);
  const cropper = createMemoryCropper(crops);
  imageCropper.use(cropper);
  const recognizer = createMemoryRecognizer(texts);
  // The factory hands back this one instance, so the test can read which images reached it.
  textRecognizers.use(() => recognizer);
  const picker = createMemoryImagePicker(picks);
  imagePicker.use(picker);
  const opener = createMemorySettingsOpener(settings);
  settingsOpener.use(opener);
  const log: string[] = [];
  // Rendering comes last: the camera starts on mount, so a service installed after this line could
  // be too late.
  const view = render(<Harness log={log} />);
  // status is a function because the attribute changes after setUp returns; a plain value would
  // stay at the first status.
  return { cameras, cropper, recognizer, picker, opener, log, view, status: () => view.container.firstElementChild!.getAttribute('data-status') };
}

beforeEach(() => {
  startupState.firstCamera = { id: 'back', label: 'Back camera', facing: 'environment' };
});
afterEach(() => {
  // Unmounting goes first, so the hooks release their camera and recognizer while the memory
  // services are still installed.
  cleanup();
  // The message is kept outside the rendered tree, so unmounting does not clear it and the next
  // test's SnackBarHost could show it.
  act(() => hideSnackBar());
  for (const s of [cameraControllers, imageCropper, textRecognizers, imagePicker, settingsOpener]) s.reset();
});

describe('photo and gallery paths', () => {
  it('shows no control until the camera is open, then photo → crop → text → record → Result', async () => {
    // The promise executor runs at once, so open is set before it is used; the exclamation mark
    // tells TypeScript what it cannot work out itself.
    let open!: () => void;
    const opened = new Promise<void>((resolve) => (open = resolve));
    const t = setUp({ camera: { picture: async () => photo, opened } });
    // A fixed wait, because waitFor would pass on its first look, before a control shown too early
    // had time to appear.
    await act(async () => new Promise((r) => setTimeout(r, 10)));
    expect(screen.queryAllByRole('button')).toEqual([]);
    await act(async () => open());
    expect(t.status()).toBe('ready');
    fireEvent.click(screen.getByRole('button', { name: 'Take picture' }));
    await waitFor(() => expect(t.log).toEqual(['record:What is 2 + 2?', 'result:What is 2 + 2?']));
    expect(t.cropper.images).toEqual([photo]);
    // The recognizer must get the cropper's output, not the photo that went into the cropper.
    expect(t.recognizer.images).toEqual([crop]);
  });

  it('the camera is made for the first camera, ultra-high, without audio, and released with the tab', async () => {
    const factory = vi.fn(memoryCameraFactory().factory);
    // Installed by hand rather than through setUp, which would put its own factory in place of the
    // spy.
    cameraControllers.use(factory);
    const recognizer = createMemoryRecognizer();
    textRecognizers.use(() => recognizer);
    const view = render(<Harness log={[]} />);
    await waitFor(() => expect(screen.getByRole('button', { name: 'Take picture' })).toBeVisible());
    expect(factory).toHaveBeenCalledExactlyOnceWith(startupState.firstCamera, { preset: 'ultraHigh', enableAudio: false });
    const camera = factory.mock.results[0].value;
    view.unmount();
    // Checked with no wait after the unmount, so the release has to happen during the unmount
    // itself. The recognizer must close even though it never read a picture.
    expect(camera.disposed).toBe(true);
    expect(recognizer.closed).toBe(true);
  });

  it('a gallery image goes through the same crop and reading', async () => {
    const t = setUp({ texts: ['Name three prime numbers.'] });
    fireEvent.click(await screen.findByRole('button', { name: 'Pick an image' }));
    await waitFor(() => expect(t.log).toEqual(['record:Name three prime numbers.', 'result:Name three prime numbers.']));
    expect(t.cropper.images).toEqual([galleryImage]);
  });

  it('uses the crop settings of the app', async () => {
    const t = setUp();
    // The spy still calls the real method, so the path runs on as usual.
    const spy = vi.spyOn(t.cropper, 'cropImage');
    fireEvent.click(await screen.findByRole('button', { name: 'Take picture' }));
    await waitFor(() => expect(spy).toHaveBeenCalled());
    expect(spy.mock.calls[0][1]).toBe(CROP_SETTINGS);
    expect(CROP_SETTINGS.aspectChoices.map((c) => c.label)).toEqual(['Square', '3:2', 'Original', '4:3', '16:9']);
    // initialAspect is an index into aspectChoices, so reordering the choices without adjusting it
    // would start the cropper on another ratio.
    expect(CROP_SETTINGS.aspectChoices[CROP_SETTINGS.initialAspect].ratio).toBe('original');
    expect([CROP_SETTINGS.lockAspect, CROP_SETTINGS.showGrid, CROP_SETTINGS.jpegQuality, CROP_SETTINGS.toolbarTitle]).toEqual([false, false, 0.9, 'Crop the question']);
  });

  it.each([
    ['the cropper is cancelled', { crops: [undefined] }, 'Take picture'],
    ['the gallery is left without a choice', { picks: [undefined] }, 'Pick an image'],
  ])('records nothing and says nothing when %s', async (_case, script, control) => {
    // The later steps keep their working defaults: with crops set to [undefined] a text is still
    // ready, so a path that carried on after the cancel would show up in the log.
    const t = setUp(script);
    fireEvent.click(await screen.findByRole('button', { name: control }));
    await act(async () => new Promise((r) => setTimeout(r, 20)));
    expect(t.log).toEqual([]);
    // ScanProgress, which has this role, is not part of the harness and so cannot be what the
    // query finds.
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('an empty reading is still a question', async () => {
    const t = setUp({ texts: [''] });
    fireEvent.click(await screen.findByRole('button', { name: 'Take picture' }));
    // The entries end after the colon because the text is empty; a truthiness test on the text in
    // the path would drop them.
    await waitFor(() => expect(t.log).toEqual(['record:', 'result:']));
  });

  it.each([
    ['capture', { camera: { picture: () => Promise.reject(new CameraError('captureFailed', 'x')) } }, 'Take picture', CAPTURE_FAILED],
    ['gallery', { picks: [new PickerError('Could not open the gallery.')] }, 'Pick an image', PICK_FAILED],
    ['crop', { crops: [new CropError('This picture could not be opened.')] }, 'Take picture', 'This picture could not be opened.'],
    ['crop (unexpected)', { crops: [new Error('canvas lost')] }, 'Take picture', 'The picture could not be cropped. Please try again.'],
    ['reading', { texts: [new RecognitionError('Text recognition could not be started.')] }, 'Take picture', 'Text recognition could not be started.'],
  ])('a failing %s shows a message and records nothing', async (_step, script, control, message) => {
    const t = setUp(script as Parameters<typeof setUp>[0]);
    fireEvent.click(await screen.findByRole('button', { name: control }));
    // A CropError or RecognitionError is shown in its own words, while the plain Error's "canvas
    // lost" gives way to a general sentence. Capture and gallery failures expect the fixed
    // constants.
    expect(await screen.findByText(message)).toBeVisible();
    expect(t.log).toEqual([]);
  });

  it('a second shutter tap while the capture runs is ignored, without a message', async () => {
    let release!: (b: Blob) => void;
    // release is set only when the camera is asked for a picture, so it can be called only after
    // the first tap. Until then the capture stays pending and the second tap falls inside it.
    const t = setUp({ camera: { picture: () => new Promise<Blob>((r) => (release = r)) } });
    const shutter = await screen.findByRole('button', { name: 'Take picture' });
    fireEvent.click(shutter);
    fireEvent.click(shutter);
    await act(async () => release(photo));
    // One run logs two entries, a record and a result; a second run would make four.
    await waitFor(() => expect(t.log).toHaveLength(2));
    expect(t.cameras.made[0].calls.filter((c) => c === 'takePicture')).toHaveLength(1);
    expect(t.cropper.images).toHaveLength(1);
    expect(screen.queryByText(CAPTURE_FAILED)).toBeNull();
  });
});

describe('camera start-up', () => {
  const denied = new CameraError('CameraAccessDenied', 'refused');

  it('a refused camera asks for access; OK opens the settings and starts the camera again', async () => {
    // One scripted failure: the first initialize is refused and the next one succeeds.
    const t = setUp({ camera: { initFailures: [denied] } });
    await waitFor(() => expect(t.view.container.firstElementChild).toHaveAttribute('data-dialog', 'camera'));
    // Meanwhile the gallery path works and no shutter shows.
    expect(screen.getByRole('button', { name: 'Pick an image' })).toBeVisible();
    expect(screen.queryByRole('button', { name: 'Take picture' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'dialog action' }));
    await waitFor(() => expect(t.status()).toBe('ready'));
    expect(t.opener.opened).toBe(1);
    // Both calls are on the first controller made, so the retry initializes that one again.
    expect(t.cameras.made[0].calls).toEqual(['initialize', 'initialize']);
  });

  it('in a browser the dialog explains how to allow the camera, then tries again', async () => {
    const t = setUp({ camera: { initFailures: [denied] }, settings: 'unavailable' });
    await waitFor(() => expect(t.view.container.firstElementChild).toHaveAttribute('data-dialog', 'camera'));
    fireEvent.click(screen.getByRole('button', { name: 'dialog action' }));
    // The harness button keeps its name while its handler changes from onDialogOk to onRetry with
    // the dialog, so the second click must wait for this change.
    await waitFor(() => expect(t.view.container.firstElementChild).toHaveAttribute('data-dialog', 'browser'));
    fireEvent.click(screen.getByRole('button', { name: 'dialog action' }));
    await waitFor(() => expect(t.status()).toBe('ready'));
  });

  it.each([
    ['a second refusal', [denied, denied], 'unavailable'],
    ['no camera at all', [new CameraError('NoCameraAvailable', 'none')], 'unavailable'],
  ])('%s shows no dialog and leaves the gallery path', async (_case, initFailures, status) => {
    const t = setUp({ camera: { initFailures } });
    // Only the row with two failures needs a retry to reach the second. The other row never shows
    // a dialog, so waiting for its button would time out.
    if (initFailures.length === 2) {
      await waitFor(() => expect(screen.getByRole('button', { name: 'dialog action' })).toBeVisible());
      fireEvent.click(screen.getByRole('button', { name: 'dialog action' }));
    }
    await waitFor(() => expect(t.status()).toBe(status));
    // Leaves time for a late dialog to appear before its absence is checked; the harness turns a
    // null dialog into an empty attribute.
    await act(async () => new Promise((r) => setTimeout(r, 10)));
    expect(t.view.container.firstElementChild).toHaveAttribute('data-dialog', '');
    expect(screen.getByRole('button', { name: 'Pick an image' })).toBeVisible();
  });
});

describe('torch switch', () => {
  it('alternates torch and off once the camera confirms', async () => {
    const t = setUp({ camera: { hasTorch: true } });
    fireEvent.click(await screen.findByRole('button', { name: 'Turn the torch on' }));
    // The label names what the next tap does, so finding "Turn the torch off" means the torch is
    // already on.
    fireEvent.click(await screen.findByRole('button', { name: 'Turn the torch off' }));
    expect(await screen.findByRole('button', { name: 'Turn the torch on' })).toBeVisible();
    expect(t.cameras.made[0].calls.filter((c) => c.startsWith('flash'))).toEqual(['flash:torch', 'flash:off']);
  });

  it('keeps its icon where the camera has no torch', async () => {
    setUp({ camera: { hasTorch: false } });
    const torch = await screen.findByRole('button', { name: 'Turn the torch on' });
    fireEvent.click(torch);
    // Nothing is expected to change, so there is no event to wait for; the pause gives a wrong
    // switch time to show.
    await act(async () => new Promise((r) => setTimeout(r, 10)));
    expect(torch).toHaveAttribute('data-torch', 'off');
  });
});
