import { defineService } from '../service';
import type { CameraControllerFactory } from './controller';
import { createWebCameraController } from './controller.web';
import type { CameraDescription } from './types';

export type { CameraDescription } from './types';
export * from './controller';

export interface CameraList {
  /** The device's cameras; an empty list on a device without one. */
  listCameras(): Promise<CameraDescription[]>;
}

function facingOf(label: string): CameraDescription['facing'] {
  if (/back|rear|environment/i.test(label)) return 'environment';
  if (/front|user|face/i.test(label)) return 'user';
  return 'unknown';
}

export function createWebCameraList(): CameraList {
  return {
    async listCameras() {
      if (!navigator.mediaDevices?.enumerateDevices) return [];
      const devices = await navigator.mediaDevices.enumerateDevices();
      const cameras = devices
        .filter((d) => d.kind === 'videoinput')
        .map((d, i) => ({ id: d.deviceId, label: d.label || `Camera ${i + 1}`, facing: facingOf(d.label) }));
      // Browsers list a phone's cameras in no fixed order: prefer one facing the scene.
      const back = cameras.findIndex((c) => c.facing === 'environment');
      if (back > 0) cameras.unshift(...cameras.splice(back, 1));
      return cameras;
    },
  };
}

export const cameraList = defineService(createWebCameraList);

/** Makes a controller for one camera; on Android the web view's camera serves as well. */
export const cameraControllers = defineService<CameraControllerFactory>(() => createWebCameraController);
