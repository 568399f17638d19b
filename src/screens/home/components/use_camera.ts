import { useCallback, useEffect, useRef, useState } from 'react';
import { CameraError, cameraControllers, type CameraController, type FlashMode } from '../../../platform/camera';
import { settingsOpener } from '../../../platform/settings_opener';
import { startupState } from '../../../startup';

/** 'starting' shows nothing; 'ready' the whole layout; 'unavailable' the paths that need no camera. */
export type CameraStatus = 'starting' | 'ready' | 'unavailable';

/** Which dialog explains a refused access; 'browser' says how to allow the camera in a browser. */
export type AccessDialog = 'camera' | 'audio' | 'browser' | null;

export interface CameraState {
  controller: CameraController;
  status: CameraStatus;
  flashMode: FlashMode;
  dialog: AccessDialog;
  /** "OK" in the access dialog: the settings page, then one more start. */
  onDialogOk(): void;
  /** After the browser instructions: try the camera again. */
  onRetry(): void;
  toggleTorch(): Promise<void>;
}

/**
 * `_initializeCamera`: one controller for the first camera, made before the
 * first drawing, opened once (again after the access dialog) and released when
 * the Scan tab ends. Completions after that are dropped.
 */
export function useCamera(): CameraState {
  const [controller] = useState(() =>
    cameraControllers()(startupState.firstCamera, { preset: 'ultraHigh', enableAudio: false }),
  );
  const [status, setStatus] = useState<CameraStatus>('starting');
  const [flashMode, setFlashMode] = useState<FlashMode>(controller.flashMode);
  const [dialog, setDialog] = useState<AccessDialog>(null);
  const alive = useRef(true);

  const start = useCallback(
    (first: boolean) => {
      controller.initialize().then(
        () => {
          if (alive.current) setStatus('ready');
        },
        (error: unknown) => {
          if (!alive.current) return;
          // Without a camera the typed and gallery paths still work.
          setStatus('unavailable');
          if (!first || !(error instanceof CameraError)) return;
          if (error.code === 'CameraAccessDenied') setDialog('camera');
          else if (error.code === 'AudioAccessDenied') setDialog('audio');
        },
      );
    },
    [controller],
  );

  useEffect(() => {
    alive.current = true;
    start(true);
    return () => {
      alive.current = false;
      void controller.dispose();
    };
  }, [controller, start]);

  const onDialogOk = useCallback(() => {
    setDialog(null);
    void settingsOpener()
      .openAppSettings()
      .then(
        (outcome) => {
          if (!alive.current) return;
          if (outcome === 'opened') start(false);
          else setDialog('browser');
        },
        () => alive.current && start(false),
      );
  }, [start]);

  const onRetry = useCallback(() => {
    setDialog(null);
    start(false);
  }, [start]);

  const toggleTorch = useCallback(async () => {
    const next: FlashMode = controller.flashMode === 'torch' ? 'off' : 'torch';
    try {
      await controller.setFlashMode(next);
    } catch {
      // A camera without a torch keeps its icon as it was.
      return;
    }
    if (alive.current) setFlashMode(controller.flashMode);
  }, [controller]);

  return { controller, status, flashMode, dialog, onDialogOk, onRetry, toggleTorch };
}
