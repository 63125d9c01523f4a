/** How a player view places the picture: a fixed aspect box, centred, scaled by a size factor. */
export interface VideoFit {
  /** Width over height of the box the picture is drawn in. */
  aspectRatio: number;
  alignment: 'center';
  /** 1.0 is the largest box that fits the view. */
  sizeFactor: number;
}

export const FIT_16_9: VideoFit = { aspectRatio: 16 / 9, alignment: 'center', sizeFactor: 1.0 };

export interface Size {
  width: number;
  height: number;
}

/** The largest box of the fit's aspect that fits `view`, scaled by its size factor. */
export function fitBox(view: Size, fit: VideoFit): Size {
  const ratio = fit.aspectRatio > 0 && Number.isFinite(fit.aspectRatio) ? fit.aspectRatio : 16 / 9;
  const factor = fit.sizeFactor > 0 && Number.isFinite(fit.sizeFactor) ? fit.sizeFactor : 1;
  const width = Math.max(0, view.width);
  const height = Math.max(0, view.height);
  if (width === 0 || height === 0) return { width: 0, height: 0 };
  const box = width / height > ratio ? { width: height * ratio, height } : { width, height: width / ratio };
  return { width: box.width * factor, height: box.height * factor };
}
