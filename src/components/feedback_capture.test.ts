/*
 * Checks in jsdom that framesInPlaceOfVideos draws a canvas beside a playing video, and that the
 * undo it returns takes the canvas away. A mocked 2D context records or refuses the draw, while
 * the helper builds videos that claim a size, a ready state and a visibility. The remaining cases
 * cover videos that must be skipped and a frame that cannot be read.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { framesInPlaceOfVideos } from './feedback_capture';

interface VideoState {
  width?: number;
  height?: number;
  readyState?: number;
  hidden?: boolean;
}

/** A video element reporting a frame of the given size (jsdom plays nothing itself). */
function video({ width = 640, height = 480, readyState = HTMLMediaElement.HAVE_ENOUGH_DATA, hidden = false }: VideoState = {}) {
  const element = document.createElement('video');
  element.className = 'nx-camera-preview';
  element.style.transform = 'scaleX(-1)';
  if (hidden) element.style.visibility = 'hidden';
  // Own properties on the element shadow the media getters inherited from the prototype, so the
  // code under test reads these values although no media is loaded.
  Object.defineProperties(element, {
    videoWidth: { value: width },
    videoHeight: { value: height },
    readyState: { value: readyState },
  });
  return element;
}

describe('framesInPlaceOfVideos', () => {
  afterEach(() => {
    document.body.replaceChildren();
  });

  it('puts a still of the current frame beside a playing video, in its box, and takes it away again', () => {
    const drawImage = vi.fn();
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue({ drawImage } as unknown as CanvasRenderingContext2D);
    const root = document.createElement('div');
    const live = video();
    root.append(live);
    document.body.append(root);

    const undo = framesInPlaceOfVideos(root);
    // The still is inserted with video.after, so it has to be the very next sibling.
    const still = live.nextElementSibling as HTMLCanvasElement;
    expect(still.tagName).toBe('CANVAS');
    expect([still.width, still.height]).toEqual([640, 480]);
    expect(still.className).toBe('nx-camera-preview');
    expect(still.style.transform).toBe('scaleX(-1)');
    expect(drawImage).toHaveBeenCalledWith(live, 0, 0, 640, 480);

    undo();
    expect(root.querySelectorAll('canvas')).toHaveLength(0);
    expect(root.children).toHaveLength(1);
  });

  // HAVE_METADATA ranks below HAVE_CURRENT_DATA, a zero size has nothing to draw, and the hidden
  // case relies on the computed visibility.
  it.each<[string, VideoState]>([
    ['has no frame yet', { readyState: HTMLMediaElement.HAVE_METADATA }],
    ['has no size', { width: 0, height: 0 }],
    ['is out of sight (a hidden tab)', { hidden: true }],
  ])('leaves a video that %s alone', (_case, options) => {
    const drawImage = vi.fn();
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue({ drawImage } as unknown as CanvasRenderingContext2D);
    const root = document.createElement('div');
    root.append(video(options));
    document.body.append(root);
    // The undo runs at once, so it is the drawImage check below that shows the video was skipped.
    framesInPlaceOfVideos(root)();
    expect(drawImage).not.toHaveBeenCalled();
    expect(root.querySelectorAll('canvas')).toHaveLength(0);
  });

  it('leaves the box empty when the frame cannot be read', () => {
    // The throw comes before the still is inserted, so the undo has nothing to remove.
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue({
      drawImage: () => {
        throw new DOMException('The canvas has been tainted', 'SecurityError');
      },
    } as unknown as CanvasRenderingContext2D);
    const root = document.createElement('div');
    root.append(video());
    document.body.append(root);
    expect(() => framesInPlaceOfVideos(root)()).not.toThrow();
    expect(root.querySelectorAll('canvas')).toHaveLength(0);
  });
});
