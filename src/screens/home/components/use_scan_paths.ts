import { useEffect, useRef, useState } from 'react';
import { PURPLE } from '../../../constants';
import { CameraError, type CameraController } from '../../../platform/camera';
import { CropError, imageCropper, type CropSettings } from '../../../platform/cropper';
import { imagePicker } from '../../../platform/picker';
import { RECOGNITION_MAX_EDGE, RecognitionError, textRecognizers } from '../../../platform/text_recognition';
import { crashReports } from '../../../platform/crash_reports';
import { idleAfterFirstTouch } from '../../../utils/idle_work';
import { showSnackBar } from '../../../utils/show_snackbar';

/** The same crop for photos and gallery images. */
export const CROP_SETTINGS: CropSettings = {
  aspectChoices: [
    { label: 'Square', ratio: 1 },
    { label: '3:2', ratio: 3 / 2 },
    { label: 'Original', ratio: 'original' },
    { label: '4:3', ratio: 4 / 3 },
    { label: '16:9', ratio: 16 / 9 },
  ],
  initialAspect: 2,
  lockAspect: false,
  showGrid: false,
  jpegQuality: 0.9,
  // The crop only feeds recognition, which needs no more.
  maxResultEdge: RECOGNITION_MAX_EDGE,
  toolbarTitle: 'Crop the question',
  toolbarColor: PURPLE,
  toolbarWidgetColor: '#FFFFFF',
};

// What the student reads when a step fails; nothing is recorded then.
export const CAPTURE_FAILED = 'The picture could not be taken. Please try again.';
export const PICK_FAILED = 'The image could not be opened. Please choose another one.';
export const CROP_FAILED = 'The picture could not be cropped. Please try again.';
export const READ_FAILED = 'The text could not be read. Please try again.';

/** What the Scan tab shows while a path works: the step, and how far reading has got (0 to 1). */
export type ScanActivity = { step: 'capturing' } | { step: 'reading'; progress: number } | null;

export interface ScanPathsOptions {
  camera: CameraController;
  /** Records the question; then the Result sheet opens with it. */
  addToHistory(text: string): void;
  openResult(text: string): void;
}

class StepFailed extends Error {}

/**
 * The photo path (`takePicture`) and the gallery path (`_scanImage`): image,
 * crop, on-device reading, then the same recording and Result sheet as a typed
 * question. One recogniser serves the tab for its whole life.
 */
export function useScanPaths({ camera, addToHistory, openResult }: ScanPathsOptions) {
  const [recognizer] = useState(() => textRecognizers()());
  const [activity, setActivity] = useState<ScanActivity>(null);
  const alive = useRef(true);
  const deliver = useRef({ addToHistory, openResult });
  deliver.current = { addToHistory, openResult };

  useEffect(() => {
    alive.current = true;
    // Load the engine in idle time once the app has started, so the first question does not wait for it.
    const cancelWarmUp = idleAfterFirstTouch(() => void recognizer.warmUp().catch(() => undefined));
    return () => {
      alive.current = false;
      cancelWarmUp();
      void recognizer.close();
    };
  }, [recognizer]);

  const fail = (message: string, cause: unknown): never => {
    crashReports().recordError(new Error(message, { cause }), false);
    if (alive.current) showSnackBar(message);
    throw new StepFailed(message);
  };

  /** Steps 2 to 6 of both paths: crop, read, record, open the answer. */
  const finish = async (image: Blob) => {
    let cropped: Blob | undefined;
    try {
      cropped = await imageCropper().cropImage(image, CROP_SETTINGS);
    } catch (error) {
      // The cropper's own message says what went wrong ("could not be opened").
      fail(error instanceof CropError ? error.message : CROP_FAILED, error);
    }
    if (!cropped || !alive.current) return;
    setActivity({ step: 'reading', progress: 0 });
    let text: string;
    try {
      text = await recognizer.processImage(cropped, {
        onProgress: (progress) => alive.current && setActivity({ step: 'reading', progress }),
      });
    } catch (error) {
      return fail(error instanceof RecognitionError ? error.message : READ_FAILED, error);
    } finally {
      if (alive.current) setActivity(null);
    }
    if (!alive.current) return;
    deliver.current.addToHistory(text);
    deliver.current.openResult(text);
  };

  const run = (path: () => Promise<void>) => {
    path().catch((error: unknown) => {
      if (!(error instanceof StepFailed)) crashReports().recordError(error, false);
    });
  };

  const takePicture = () => {
    run(async () => {
      let photo: Blob;
      setActivity({ step: 'capturing' });
      try {
        photo = await camera.takePicture();
      } catch (error) {
        // A second tap while the first capture runs is simply ignored.
        if (error instanceof CameraError && error.code === 'captureAlreadyActive') return;
        if (alive.current) setActivity(null);
        return fail(CAPTURE_FAILED, error);
      }
      if (alive.current) setActivity(null);
      await finish(photo);
    });
  };

  const scanImage = () => {
    run(async () => {
      let image: Blob | undefined;
      try {
        image = await imagePicker().pickImage();
      } catch (error) {
        return fail(PICK_FAILED, error);
      }
      if (image) await finish(image);
    });
  };

  return { takePicture, scanImage, activity };
}
