/** A width ÷ height ratio to start the crop frame at, or the image's own ('original'). */
export interface AspectChoice {
  label: string;
  ratio: number | 'original';
}

export interface CropSettings {
  /** Offered in this order. */
  aspectChoices: AspectChoice[];
  /** Index into aspectChoices of the frame shown when the cropper opens. */
  initialAspect: number;
  /** When false, the frame can be dragged to any proportions after a choice. */
  lockAspect: boolean;
  showGrid: boolean;
  /** JPEG quality of the result, 0 to 1. */
  jpegQuality: number;
  /** The result is shrunk to this long edge where the crop is larger; unlimited when absent. */
  maxResultEdge?: number;
  toolbarTitle: string;
  toolbarColor: string;
  toolbarWidgetColor: string;
}

export interface ImageCropper {
  /** A full-screen crop of the image; the cropped image, or undefined when cancelled. */
  cropImage(image: Blob, settings: CropSettings): Promise<Blob | undefined>;
}

export class CropError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'CropError';
  }
}
