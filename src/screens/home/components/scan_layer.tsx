import { SelectionBox } from '../../../components/selection_box';
import { CameraAccessDialog } from './camera_access_dialog';
import { CameraPreview } from './camera_preview';
import { CameraOff, GalleryTab, ScanProgress, Shutter, TorchSwitch } from './scan_controls';
import type { CameraState } from './use_camera';
import type { ScanActivity } from './use_scan_paths';
import './scan.css';

export interface ScanLayerProps {
  camera: CameraState;
  activity: ScanActivity;
  takePicture(): void;
  scanImage(): void;
}

/**
 * The camera half of the Scan tab: preview, framing guide, torch and shutter
 * while the camera works; the gallery tab whenever the camera has settled
 * (ready or not); the access dialogs and the progress of a running path.
 */
export function ScanLayer({ camera, activity, takePicture, scanImage }: ScanLayerProps) {
  const ready = camera.status === 'ready';
  return (
    <>
      {ready && (
        <>
          <CameraPreview controller={camera.controller} />
          <SelectionBox />
          <TorchSwitch flashMode={camera.flashMode} onToggle={() => void camera.toggleTorch()} />
          <Shutter onTap={takePicture} />
        </>
      )}
      {camera.status === 'unavailable' && <CameraOff />}
      {camera.status !== 'starting' && <GalleryTab onTap={scanImage} />}
      <ScanProgress activity={activity} />
      <CameraAccessDialog dialog={camera.dialog} onOk={camera.onDialogOk} onRetry={camera.onRetry} />
    </>
  );
}
