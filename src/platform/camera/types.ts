export interface CameraDescription {
  id: string;
  label: string;
  /** 'environment' (back), 'user' (front), or unknown where the platform does not say. */
  facing: 'environment' | 'user' | 'unknown';
}
