// How the live picture sits in its view. A picture close to the view's shape fills it edge to edge (the
// few per cent cropped go unnoticed, and nothing is stretched); any other shape keeps its own aspect
// inside black bars, so a portrait phone never shows a squeezed 16:9 picture.

/** How far apart the two aspects may be, relative to the picture's, for the picture to fill the view. */
export const fillTolerance = 0.05;

/** Marks a picture element that fills its view; without it the element is letter- or pillar-boxed. */
export const fillClass = 'vp-fill';

/** Whether a picture of the given size fills a view of the given size; unknown sizes never do. */
export function pictureFills(
  pictureWidth: number,
  pictureHeight: number,
  viewWidth: number,
  viewHeight: number,
): boolean {
  if (!(pictureWidth > 0 && pictureHeight > 0 && viewWidth > 0 && viewHeight > 0)) return false;
  const picture = pictureWidth / pictureHeight;
  const view = viewWidth / viewHeight;
  return Math.abs(view - picture) <= picture * fillTolerance;
}
