/*
 * Captures a mounted view by redrawing its DOM on a canvas and writing the result as a picture
 * file. `capture` checks the view, prepares a white canvas at the screen's pixel density, lets
 * `drawTree` walk the elements and `drawText` place the characters, then encodes and stores the
 * file. Positions are taken relative to the view's own corner, in CSS pixels.
 */
import type { FilesApi } from '../files';
import {
  CAPTURE_FOLDER,
  captureFileName,
  type CaptureOptions,
  type ViewCaptureApi,
  ViewCaptureError,
} from './index';

/**
 * Matches a zero alpha such as `rgba(0, 0, 0, 0)`, but not `rgba(0, 0, 0, 0.5)`.
 */
const isTransparent = (colour: string) =>
  colour === '' || colour === 'transparent' || /rgba\(.*,\s*0\)$/.test(colour);

/**
 * Draws the view's DOM into a canvas: backgrounds, pictures (react-native-web's `Image` keeps a
 * see-through `<img>` over its background, which is drawn as the picture), canvases, videos,
 * and text character by character where the layout put it.
 */
function drawTree(ctx: CanvasRenderingContext2D, root: HTMLElement, doc: Document) {
  const origin = root.getBoundingClientRect();
  const view = doc.defaultView as Window;
  const visit = (node: Node) => {
    if (node.nodeType === Node.TEXT_NODE) {
      drawText(ctx, node as Text, origin, doc, view);
      return;
    }
    if (!(node instanceof HTMLElement)) return;
    const cs = view.getComputedStyle(node);
    if (cs.display === 'none' || cs.visibility === 'hidden') return;
    const r = node.getBoundingClientRect();
    const x = r.left - origin.left;
    const y = r.top - origin.top;
    if (!isTransparent(cs.backgroundColor) && Number(cs.opacity) > 0) {
      ctx.fillStyle = cs.backgroundColor;
      ctx.fillRect(x, y, r.width, r.height);
    }
    // Only media with pixels to give: a loaded image that is not broken, or a video that has its
    // current frame (`readyState` 2 or more).
    if (
      (node instanceof HTMLImageElement && node.complete && node.naturalWidth > 0) ||
      node instanceof HTMLCanvasElement ||
      (node instanceof HTMLVideoElement && node.readyState >= 2)
    ) {
      ctx.drawImage(node, x, y, r.width, r.height);
    }
    // Children come after their parent's background and picture, so they are painted on top.
    for (const child of node.childNodes) visit(child);
  };
  visit(root);
}

function drawText(ctx: CanvasRenderingContext2D, node: Text, origin: DOMRect, doc: Document, view: Window) {
  const parent = node.parentElement;
  const text = node.data;
  if (!parent || text.trim() === '') return;
  const cs = view.getComputedStyle(parent);
  if (cs.visibility === 'hidden') return;
  ctx.fillStyle = cs.color;
  ctx.font = `${cs.fontStyle} ${cs.fontWeight} ${cs.fontSize} ${cs.fontFamily}`;
  // Goes with the y below, the middle of the character's box: top 10 and height 20 draw at 20.
  ctx.textBaseline = 'middle';
  const range = doc.createRange();
  for (let i = 0; i < text.length;) {
    // Characters above 0xffff, such as most emoji, take two code units; stepping by one would
    // split them.
    const step = text.codePointAt(i)! > 0xffff ? 2 : 1;
    range.setStart(node, i);
    range.setEnd(node, i + step);
    const r = range.getBoundingClientRect();
    // Collapsed white space has no width and is skipped.
    if (r.width > 0)
      ctx.fillText(text.slice(i, i + step), r.left - origin.left, r.top - origin.top + r.height / 2);
    i += step;
  }
}

export function createWebViewCapture(files: FilesApi, doc: Document) {
  return {
    async capture(view: unknown, options: CaptureOptions = {}) {
      const win = doc.defaultView as Window;
      if (!(view instanceof HTMLElement)) throw new ViewCaptureError('capture needs a mounted view');
      const format = options.format ?? 'jpg';
      const quality = options.quality ?? 0.8;
      const rect = view.getBoundingClientRect();
      if (rect.width < 1 || rect.height < 1) throw new ViewCaptureError('the view has no size');
      const scale = win.devicePixelRatio || 1;
      const canvas = doc.createElement('canvas');
      canvas.width = Math.round(rect.width * scale);
      canvas.height = Math.round(rect.height * scale);
      const ctx = canvas.getContext('2d');
      if (!ctx) throw new ViewCaptureError('no drawing surface');
      // Lets all drawing use CSS pixels: a view 100 wide at density 2 gets 200 canvas pixels.
      ctx.scale(scale, scale);
      // A JPEG has no transparency: what is see-through comes out white, as on the phone.
      ctx.fillStyle = '#ffffff';
      ctx.fillRect(0, 0, rect.width, rect.height);
      drawTree(ctx, view, doc);
      let dataUrl: string;
      try {
        // Throws when a picture from another origin was drawn without permission to read it. The
        // quality has no effect on PNG.
        dataUrl = canvas.toDataURL(format === 'png' ? 'image/png' : 'image/jpeg', quality);
      } catch {
        throw new ViewCaptureError('the view shows a picture of another origin that may not be read');
      }
      const { caches } = await files.paths();
      const folder = `${caches}/${CAPTURE_FOLDER}`;
      await files.mkdir(folder);
      const path = `${folder}/${captureFileName(format)}`;
      // Only the Base64 after the data URL's first comma belongs in the file.
      await files.writeFile(path, dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64');
      return path;
    },
  } satisfies ViewCaptureApi;
}
