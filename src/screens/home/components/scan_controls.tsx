import { IonSpinner } from '@ionic/react';
import { flash, flashOff, imagesOutline, videocamOffOutline } from 'ionicons/icons';
import { CustomFAB } from '../../../components/custom_fab';
import { selectionBoxGeometry } from '../../../components/selection_box';
import { SvgIcon } from '../../../components/svg_icon';
import type { FlashMode } from '../../../platform/camera';
import { useSizeConfig } from '../../../size_config';
import type { ScanActivity } from './use_scan_paths';

const TARGET = { width: 44, height: 44 };

/**
 * Top of the torch and history buttons: 0.05 of the height, or higher where
 * they would reach down to the guide's caption (a small or zoomed window).
 */
export function topIconsTop(width: number, height: number): number {
  const guide = selectionBoxGeometry(width, height);
  const captionTop = guide.top - guide.captionGap - guide.fontSize * 1.25;
  return Math.max(0, Math.min(height * 0.05, captionTop - TARGET.height - 4));
}

/** The torch switch: the icon shows what a tap will do. */
export function TorchSwitch({ flashMode, onToggle }: { flashMode: FlashMode; onToggle(): void }) {
  const size = useSizeConfig();
  const lit = flashMode === 'torch';
  return (
    <button
      type="button"
      className="nx-home-icon"
      aria-label={lit ? 'Turn the torch off' : 'Turn the torch on'}
      data-torch={lit ? 'on' : 'off'}
      style={{
        ...TARGET,
        top: topIconsTop(size.screenWidth, size.screenHeight),
        // clear of the history button beside it, also in a narrow window
        right: Math.max(size.screenWidth * 0.18, size.screenWidth * 0.05 + TARGET.width + 4),
      }}
      onClick={onToggle}
    >
      <SvgIcon icon={lit ? flashOff : flash} />
    </button>
  );
}

/** The shutter, centred 0.15 of the height above the bottom. */
export function Shutter({ onTap }: { onTap(): void }) {
  const size = useSizeConfig();
  return (
    <div className="nx-home-shutter" style={{ bottom: size.screenHeight * 0.15 }}>
      <CustomFAB onTap={onTap} />
    </div>
  );
}

/** The gallery tab at the left edge, mirroring the keyboard tab. */
export function GalleryTab({ onTap }: { onTap(): void }) {
  const size = useSizeConfig();
  return (
    <button
      type="button"
      className="nx-home-side-tab nx-home-side-tab-left"
      aria-label="Pick an image"
      style={{
        bottom: size.screenHeight * 0.17,
        borderTopRightRadius: size.screenWidth / 15,
        borderBottomRightRadius: size.screenWidth / 15,
      }}
      onClick={onTap}
    >
      <SvgIcon icon={imagesOutline} />
    </button>
  );
}

/** In place of the preview when the camera cannot be used (none, or access refused). */
export function CameraOff() {
  return (
    <div className="nx-camera-off" role="status">
      <SvgIcon icon={videocamOffOutline} />
      <p className="nx-camera-off-title">The camera is off</p>
      <p>Pick an image or type your question with the buttons at the sides.</p>
    </div>
  );
}

/** What a running photo or gallery path is doing, so the student is not left guessing. */
export function ScanProgress({ activity }: { activity: ScanActivity }) {
  if (!activity) return null;
  const label =
    activity.step === 'capturing'
      ? 'Taking the picture…'
      : `Reading the question… ${Math.round(activity.progress * 100)}%`;
  return (
    <div className="nx-scan-progress" role="status" aria-live="polite">
      <IonSpinner name="crescent" aria-hidden="true" />
      <span>{label}</span>
    </div>
  );
}
