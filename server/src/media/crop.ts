import type { CropSelection } from '@aq/protocol';
export interface Rect {
  left: number;
  top: number;
  width: number;
  height: number;
}

const usable = (v: number | undefined): v is number => v !== undefined && Number.isFinite(v);
const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** The largest rectangle of the given aspect (width / height) centred in the picture. */
export function centreRect(pictureWidth: number, pictureHeight: number, aspect: number): Rect {
  const width = Math.min(pictureWidth, pictureHeight * aspect);
  const height = width / aspect;
  return whole(
    { left: (pictureWidth - width) / 2, top: (pictureHeight - height) / 2, width, height },
    pictureWidth,
    pictureHeight,
  );
}

/**
 * The part of the picture to keep. The selection is scaled from the shown size
 * to the picture's real size (its bytes decide, not the sizes the app claims),
 * clamped into the picture and trimmed to the aspect around its centre, so a
 * slightly skewed view scale cannot stretch the result.
 */
export function cropRect(sel: CropSelection, pictureWidth: number, pictureHeight: number, aspect: number): Rect {
  const { x1, y1, imgViewWidth: vw, imgViewHeight: vh } = sel;
  const x2 = usable(sel.x2) ? sel.x2 : usable(x1) && usable(sel.width) ? x1 + sel.width : undefined;
  const y2 = usable(sel.y2) ? sel.y2 : usable(y1) && usable(sel.height) ? y1 + sel.height : undefined;
  if (!usable(x1) || !usable(y1) || !usable(x2) || !usable(y2) || !usable(vw) || !usable(vh) || vw <= 0 || vh <= 0) {
    return centreRect(pictureWidth, pictureHeight, aspect);
  }
  const sx = pictureWidth / vw;
  const sy = pictureHeight / vh;
  const left = clamp(Math.min(x1, x2) * sx, 0, pictureWidth);
  const right = clamp(Math.max(x1, x2) * sx, 0, pictureWidth);
  const top = clamp(Math.min(y1, y2) * sy, 0, pictureHeight);
  const bottom = clamp(Math.max(y1, y2) * sy, 0, pictureHeight);
  let width = right - left;
  let height = bottom - top;
  if (!(width >= 1 && height >= 1)) return centreRect(pictureWidth, pictureHeight, aspect);
  let l = left;
  let t = top;
  if (width / height > aspect) {
    const trimmed = height * aspect;
    l += (width - trimmed) / 2;
    width = trimmed;
  } else {
    const trimmed = width / aspect;
    t += (height - trimmed) / 2;
    height = trimmed;
  }
  return whole({ left: l, top: t, width, height }, pictureWidth, pictureHeight);
}

/** Whole pixels, at least one, never reaching past the picture's edge. */
function whole(r: Rect, pictureWidth: number, pictureHeight: number): Rect {
  const left = clamp(Math.floor(r.left), 0, pictureWidth - 1);
  const top = clamp(Math.floor(r.top), 0, pictureHeight - 1);
  return {
    left,
    top,
    width: clamp(Math.round(r.width), 1, pictureWidth - left),
    height: clamp(Math.round(r.height), 1, pictureHeight - top),
  };
}
