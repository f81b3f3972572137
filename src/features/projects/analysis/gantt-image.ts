// The exported Gantt picture: the chart as laid out on screen, drawn once onto
// a canvas at the export's pixel ratio. Copying the page into an image element
// instead (every computed style inlined, fonts embedded) took seconds for a
// project of fifty tasks.

/** Elements whose background is a grid of day cells carry the cell width and line colour. */
export const GANTT_GRID_STEP = 'data-grid-step';
export const GANTT_GRID_COLOUR = 'data-grid-colour';

function _visible(colour: string): boolean {
  return colour !== '' && colour !== 'transparent' && !/^rgba\(.*,\s*0\)$/.test(colour);
}

function _roundRect(ctx: CanvasRenderingContext2D, x: number, y: number, w: number, h: number, r: number): void {
  ctx.beginPath();
  ctx.roundRect(x, y, w, h, Math.max(0, Math.min(r, w / 2, h / 2)));
}

/** The text cut to `width` with an ellipsis, as the element shows it. */
function _fitted(ctx: CanvasRenderingContext2D, text: string, width: number): string {
  if (ctx.measureText(text).width <= width) return text;
  const chars = [...text];
  let lo = 0;
  let hi = chars.length;
  while (lo < hi) {
    const mid = Math.ceil((lo + hi) / 2);
    if (ctx.measureText(chars.slice(0, mid).join('') + '…').width <= width) lo = mid;
    else hi = mid - 1;
  }
  return chars.slice(0, lo).join('') + '…';
}

function _paintBox(ctx: CanvasRenderingContext2D, el: Element, style: CSSStyleDeclaration, x: number, y: number, w: number, h: number): void {
  const radius = parseFloat(style.borderTopLeftRadius) || 0;
  if (_visible(style.backgroundColor)) {
    ctx.fillStyle = style.backgroundColor;
    _roundRect(ctx, x, y, w, h, radius);
    ctx.fill();
  }
  const border = parseFloat(style.borderTopWidth) || 0;
  if (border > 0 && style.borderTopStyle !== 'none' && _visible(style.borderTopColor)) {
    ctx.strokeStyle = style.borderTopColor;
    ctx.lineWidth = border;
    _roundRect(ctx, x + border / 2, y + border / 2, w - border, h - border, radius - border / 2);
    ctx.stroke();
  }
  const step = Number(el.getAttribute(GANTT_GRID_STEP));
  const colour = el.getAttribute(GANTT_GRID_COLOUR);
  if (step > 0 && colour) {
    ctx.fillStyle = colour;
    // One line along the right edge of every cell.
    for (let right = step; right <= w + 0.01; right += step) ctx.fillRect(x + right - 1, y, 1, h);
  }
}

function _paintText(ctx: CanvasRenderingContext2D, el: HTMLElement, style: CSSStyleDeclaration, origin: DOMRect): void {
  for (const node of el.childNodes) {
    if (node.nodeType !== Node.TEXT_NODE) continue;
    const text = node.textContent ?? '';
    if (text.trim() === '') continue;
    const range = document.createRange();
    range.selectNodeContents(node);
    const r = range.getBoundingClientRect();
    ctx.font = `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
    ctx.fillStyle = style.color;
    ctx.textBaseline = 'alphabetic';
    let shown = text;
    let left = r.left - origin.left;
    if (style.textOverflow === 'ellipsis') {
      const box = el.getBoundingClientRect();
      const padLeft = parseFloat(style.paddingLeft) || 0;
      const padRight = parseFloat(style.paddingRight) || 0;
      shown = _fitted(ctx, text, box.width - padLeft - padRight);
      left = Math.max(left, box.left - origin.left + padLeft);
    }
    const m = ctx.measureText(shown);
    const ascent = m.fontBoundingBoxAscent;
    const descent = m.fontBoundingBoxDescent;
    const baseline = r.top - origin.top + (r.height - (ascent + descent)) / 2 + ascent;
    ctx.fillText(shown, left, baseline);
  }
}

/** The PNG of `root` and everything in it at `pixelRatio`; null when the browser gives no image. */
export function paintGanttPng(root: HTMLElement, background: string, pixelRatio: number): Promise<Uint8Array | null> {
  const width = root.clientWidth;
  const height = root.clientHeight;
  const canvas = document.createElement('canvas');
  canvas.width = Math.round(width * pixelRatio);
  canvas.height = Math.round(height * pixelRatio);
  const ctx = canvas.getContext('2d');
  if (ctx === null) return Promise.resolve(null);
  ctx.scale(pixelRatio, pixelRatio);
  ctx.fillStyle = background;
  ctx.fillRect(0, 0, width, height);
  const origin = root.getBoundingClientRect();
  // Document order paints parents before children, as the page does.
  for (const el of [root, ...root.querySelectorAll<HTMLElement>('*')]) {
    const style = getComputedStyle(el);
    if (style.display === 'none' || style.visibility === 'hidden') continue;
    const r = el.getBoundingClientRect();
    _paintBox(ctx, el, style, r.left - origin.left, r.top - origin.top, r.width, r.height);
    _paintText(ctx, el, style, origin);
  }
  return new Promise((resolve, reject) => {
    canvas.toBlob((blob) => {
      if (blob === null) {
        resolve(null);
        return;
      }
      blob.arrayBuffer().then((bytes) => resolve(new Uint8Array(bytes)), reject);
    }, 'image/png');
  });
}
