/*
 * Keeps two pieces of state, the chosen aspect and the current frame, and reports the frame in
 * percent when Done is pressed. Picking an aspect replaces both, while dragging changes the frame
 * alone. Nothing is cut here: the parent receives the frame through onDone, makes the result, and
 * sets busy meanwhile to disable the Done button.
 */
import { useEffect, useRef, useState } from 'react';
import { ReactCrop, type PercentCrop } from 'react-image-crop';
import 'react-image-crop/dist/ReactCrop.css';
import { aspectFrame, type PercentRect } from './crop_geometry';
import type { CropSettings } from './types';
import './cropper.css';

export interface CropperViewProps {
  /**
   * Displayed as is; whoever created the URL also revokes it, after the view is unmounted.
   */
  imageUrl: string;
  /** The image's upright size in pixels. */
  width: number;
  height: number;
  settings: CropSettings;
  /**
   * Receives percentages of the image, so the result does not depend on how large the picture
   * appears on screen.
   */
  onDone(crop: PercentRect): void;
  onCancel(): void;
  /** Set while the result is being made. */
  busy?: boolean;
}

/**
 * Resolves 'original' against the image: 4000 × 3000 gives 1.333. Numeric ratios pass through
 * unchanged.
 */
function ratioOf(choice: CropSettings['aspectChoices'][number], width: number, height: number) {
  return choice.ratio === 'original' ? width / height : choice.ratio;
}

/** Full-screen crop: toolbar with cancel and done, the image with its frame, and the aspect choices. */
export function CropperView({ imageUrl, width, height, settings, onDone, onCancel, busy }: CropperViewProps) {
  // An index into settings.aspectChoices. With lockAspect off, dragging can leave the frame at
  // other proportions while this choice stays marked.
  const [aspect, setAspect] = useState(settings.initialAspect);
  // The initialiser runs on mount only, so a later change of settings or image size does not reset
  // the frame.
  const [crop, setCrop] = useState<PercentCrop>(() => ({
    unit: '%',
    ...aspectFrame(ratioOf(settings.aspectChoices[settings.initialAspect], width, height), width, height),
  }));
  const doneRef = useRef<HTMLButtonElement>(null);

  // Depends on onCancel, so a parent that passes a new function on a render makes the listeners
  // re-register and the focus call run again. Without that dependency Escape and the back button
  // would go on calling the old function.
  useEffect(() => {
    doneRef.current?.focus();
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') onCancel();
    };
    // Android's back button cancels the crop instead of leaving the page below.
    const onBack = (event: Event) =>
      (event as CustomEvent<{ register(priority: number, handler: () => void): void }>).detail?.register(200, onCancel);
    window.addEventListener('keydown', onKey);
    document.addEventListener('ionBackButton', onBack);
    return () => {
      window.removeEventListener('keydown', onKey);
      document.removeEventListener('ionBackButton', onBack);
    };
  }, [onCancel]);

  // Starts over with the largest centred frame and drops any dragging done before: ratio 1 on 4000
  // × 3000 gives x 12.5, y 0, width 75, height 100.
  const choose = (index: number) => {
    setAspect(index);
    setCrop({ unit: '%', ...aspectFrame(ratioOf(settings.aspectChoices[index], width, height), width, height) });
  };

  // Undefined leaves the frame free to take any proportions; the chosen ratio then served only to
  // place it.
  const lockedRatio = settings.lockAspect ? ratioOf(settings.aspectChoices[aspect], width, height) : undefined;
  const widget = { color: settings.toolbarWidgetColor };

  return (
    <div className="nx-cropper" role="dialog" aria-modal="true" aria-label={settings.toolbarTitle}>
      <header className="nx-cropper-toolbar" style={{ background: settings.toolbarColor, ...widget }}>
        <button type="button" className="nx-cropper-icon" aria-label="Cancel" onClick={onCancel} style={widget}>
          <svg viewBox="0 0 24 24" aria-hidden="true">
            <path d="M6 6l12 12M18 6L6 18" />
          </svg>
        </button>
        <h1 className="nx-cropper-title">{settings.toolbarTitle}</h1>
        <button
          ref={doneRef}
          type="button"
          className="nx-cropper-icon"
          aria-label="Done"
          disabled={busy || crop.width <= 0 || crop.height <= 0}
          onClick={() => onDone(crop)}
          style={widget}
        >
          <svg viewBox="0 0 24 24" aria-hidden="true">
            <path d="M4.5 12.5l5 5L19.5 7" />
          </svg>
        </button>
      </header>
      <div className="nx-cropper-stage">
        <ReactCrop
          crop={crop}
          onChange={(_pixels, percent) => setCrop(percent)}
          aspect={lockedRatio}
          ruleOfThirds={settings.showGrid}
          keepSelection
          minWidth={16}
          minHeight={16}
        >
          <img src={imageUrl} alt="Picture to crop" className="nx-cropper-image" draggable={false} />
        </ReactCrop>
      </div>
      <div className="nx-cropper-aspects" role="radiogroup" aria-label="Aspect ratio">
        {settings.aspectChoices.map((choice, index) => (
          <button
            key={choice.label}
            type="button"
            role="radio"
            aria-checked={index === aspect}
            className="nx-cropper-aspect"
            style={index === aspect ? { background: settings.toolbarColor, borderColor: settings.toolbarColor } : undefined}
            onClick={() => choose(index)}
          >
            {choice.label}
          </button>
        ))}
      </div>
    </div>
  );
}
