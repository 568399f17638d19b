import { useEffect, useRef } from 'react';
import type { CameraController } from '../../../platform/camera';

/**
 * The live picture over the whole tab. A tap only takes the focus away from a
 * text field (closing the on-screen keyboard); it neither focuses nor shoots.
 */
export function CameraPreview({ controller }: { controller: CameraController }) {
  const video = useRef<HTMLVideoElement>(null);
  const stream = controller.previewStream;

  useEffect(() => {
    const element = video.current;
    if (!element) return;
    element.srcObject = stream ?? null;
    if (stream) void element.play().catch(() => undefined);
    return () => {
      element.srcObject = null;
    };
  }, [stream]);

  return (
    <video
      ref={video}
      className="nx-camera-preview"
      aria-label="Camera preview"
      muted
      playsInline
      autoPlay
      onClick={() => (document.activeElement as HTMLElement | null)?.blur?.()}
    />
  );
}
