// Where a popover lies in its window, in the window's logical pixels.

export interface Rect {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface RectRequest {
  left: number;
  top: number;
  width: number;
  height: number;
  bottomMargin?: number;
}

function num(value: unknown): number {
  const n = typeof value === "number" ? value : Number(value);
  return Number.isFinite(n) ? n : 0;
}

/**
 * Width 0 reaches the window's right edge; height 0 the bottom. A bottom margin other
 * than 0 reaches down to that distance from the bottom, whatever the height says.
 */
export function popoverRect(req: RectRequest, win: { width: number; height: number }): Rect {
  const left = Math.max(0, num(req.left));
  const top = Math.max(0, num(req.top));
  const width = num(req.width);
  const height = num(req.height);
  const bottomMargin = num(req.bottomMargin);
  let h: number;
  if (bottomMargin !== 0) h = win.height - top - bottomMargin;
  else if (height <= 0) h = win.height - top;
  else h = height;
  const w = width <= 0 ? win.width - left : width;
  return { left, top, width: Math.max(0, w), height: Math.max(0, h) };
}
