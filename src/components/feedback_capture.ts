/**
 * The computed styles that change how the screen looks. Copying only these
 * (instead of every property of every element) makes the capture about three
 * times quicker and its intermediate picture a quarter of the size.
 */
const DRAWN_PROPERTIES = [
  'display', 'position', 'top', 'right', 'bottom', 'left', 'z-index', 'float', 'clear', 'box-sizing', 'width',
  'height', 'min-width', 'min-height', 'max-width', 'max-height', 'margin-top', 'margin-right', 'margin-bottom',
  'margin-left', 'padding-top', 'padding-right', 'padding-bottom', 'padding-left', 'border-top-width',
  'border-right-width', 'border-bottom-width', 'border-left-width', 'border-top-style', 'border-right-style',
  'border-bottom-style', 'border-left-style', 'border-top-color', 'border-right-color', 'border-bottom-color',
  'border-left-color', 'border-top-left-radius', 'border-top-right-radius', 'border-bottom-right-radius',
  'border-bottom-left-radius', 'overflow-x', 'overflow-y', 'flex-direction', 'flex-wrap', 'flex-grow',
  'flex-shrink', 'flex-basis', 'align-items', 'align-self', 'align-content', 'justify-content', 'justify-items',
  'justify-self', 'order', 'row-gap', 'column-gap', 'grid-template-columns', 'grid-template-rows',
  'grid-column-start', 'grid-column-end', 'grid-row-start', 'grid-row-end', 'grid-auto-flow', 'color',
  'background-color', 'background-image', 'background-size', 'background-position', 'background-repeat',
  'background-clip', 'background-origin', 'opacity', 'visibility', 'transform', 'transform-origin',
  'box-shadow', 'filter', 'clip-path', 'font-family', 'font-size', 'font-weight', 'font-style', 'font-stretch',
  'line-height', 'letter-spacing', 'word-spacing', 'text-align', 'text-indent', 'text-decoration-line',
  'text-decoration-color', 'text-decoration-style', 'text-transform', 'text-overflow', 'text-shadow',
  'white-space', 'word-break', 'overflow-wrap', 'vertical-align', 'direction', '-webkit-line-clamp',
  '-webkit-box-orient', 'fill', 'fill-opacity', 'fill-rule', 'stroke', 'stroke-width', 'stroke-linecap',
  'stroke-linejoin', 'stroke-opacity', 'object-fit', 'object-position', 'aspect-ratio', 'list-style-type',
  'outline-style', 'outline-width', 'outline-color', 'outline-offset', 'table-layout', 'border-collapse',
  'contain', 'isolation', 'mix-blend-mode', 'content',
];

const SVG_PAINT = ['fill', 'stroke', 'stroke-width', 'stroke-linecap', 'stroke-linejoin'] as const;

/**
 * The capture copies an icon's SVG as it is written, without the styles of
 * the icon's shadow root; writing those onto the shapes keeps outline icons
 * outlined in the picture.
 */
function inlineIconPaint(root: Element | ShadowRoot) {
  for (const element of root.querySelectorAll('*')) {
    if (element.shadowRoot) inlineIconPaint(element.shadowRoot);
    if (element instanceof SVGElement && element.tagName.toLowerCase() !== 'svg' && element.closest('svg')) {
      const style = getComputedStyle(element);
      for (const name of SVG_PAINT) element.setAttribute(name, style.getPropertyValue(name));
    }
  }
}

/**
 * Pages and tabs kept alive out of sight: copying them would only slow the
 * capture. A video is never copied as such: the copier can only read one
 * that plays a file, not a live camera stream (see `framesInPlaceOfVideos`).
 */
function isShown(node: Node): boolean {
  if (!(node instanceof Element)) return true;
  if (node instanceof HTMLVideoElement) return false;
  const classes = node.classList;
  return !(classes.contains('ion-page-hidden') || classes.contains('tab-hidden') || node.hasAttribute('hidden'));
}

/**
 * Puts a still of each playing video's current frame beside it, drawn with
 * the video's own classes and inline style so that it covers the same box.
 * Returns the undo, to run once the capture is done.
 */
export function framesInPlaceOfVideos(root: HTMLElement): () => void {
  const stills: HTMLCanvasElement[] = [];
  for (const video of root.querySelectorAll('video')) {
    // A video out of sight (the camera behind another tab) is simply left out.
    if (video.readyState < HTMLMediaElement.HAVE_CURRENT_DATA || !video.videoWidth || !video.videoHeight) continue;
    if (getComputedStyle(video).visibility !== 'visible') continue;
    const still = document.createElement('canvas');
    still.width = video.videoWidth;
    still.height = video.videoHeight;
    const context = still.getContext('2d');
    if (!context) continue;
    try {
      context.drawImage(video, 0, 0, still.width, still.height);
    } catch {
      // A frame that cannot be read leaves its box empty in the picture.
      continue;
    }
    still.className = video.className;
    still.style.cssText = video.style.cssText;
    still.setAttribute('aria-hidden', 'true');
    video.after(still);
    stills.push(still);
  }
  return () => stills.forEach((still) => still.remove());
}

/** The app as it is on screen, as PNG at `pixelRatio` times its size. */
export async function capture(target: HTMLElement, pixelRatio: number): Promise<Blob> {
  const { toBlob } = await import('html-to-image');
  inlineIconPaint(target);
  const rect = target.getBoundingClientRect();
  const restoreVideos = framesInPlaceOfVideos(target);
  let blob: Blob | null;
  try {
    blob = await toBlob(target, {
      pixelRatio,
      width: rect.width,
      height: rect.height,
      backgroundColor: getComputedStyle(document.body).backgroundColor,
      skipFonts: true,
      filter: isShown,
      includeStyleProperties: DRAWN_PROPERTIES,
    });
  } finally {
    restoreVideos();
  }
  if (!blob) throw new Error('The screen could not be captured.');
  return blob;
}

