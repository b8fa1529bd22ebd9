// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { fillClass, pictureFills } from './picture-fit';
import { fitPictures } from './video-surface';

describe('pictureFills', () => {
  // The tolerance is relative to the picture's aspect: 16:9 is 1.778, so the view may differ by up
  // to 0.089. A view of 1848x1000 is 1.848, off by 0.070, and fills; 1884x1000 is 1.884, off by
  // 0.106, and does not. The two rows with zeros cover sizes that are not known yet, which must
  // give false before any division.
  it.each([
    ['16:9 in a 16:9 view', 1920, 1080, 1280, 720, true],
    ['16:9 in a view 4 % wider', 1920, 1080, 1848, 1000, true],
    ['16:9 in a 16:10 view (11 % narrower)', 1920, 1080, 1920, 1200, false],
    ['16:9 in a view 6 % wider', 1920, 1080, 1884, 1000, false],
    ['16:9 on a portrait phone', 1920, 1080, 390, 844, false],
    ['4:3 in a 16:9 view', 640, 480, 1920, 1080, false],
    ['a picture of unknown size', 0, 0, 1920, 1080, false],
    ['a view not laid out', 1920, 1080, 0, 0, false],
  ])('%s', (_case, pw, ph, vw, vh, fills) => {
    expect(pictureFills(pw, ph, vw, vh)).toBe(fills);
  });
});

describe('fitPictures', () => {
  it("marks the box's video elements by their own size and leaves other children alone", () => {
    const box = document.createElement('div');
    // happy-dom does no layout, so the box's size is defined on the element itself, over the
    // read-only getter.
    Object.defineProperty(box, 'clientWidth', { value: 1920 });
    Object.defineProperty(box, 'clientHeight', { value: 1080 });
    const video = (width: number, height: number) => {
      const element = document.createElement('video');
      Object.defineProperty(element, 'videoWidth', { value: width });
      Object.defineProperty(element, 'videoHeight', { value: height });
      box.appendChild(element);
      return element;
    };
    const wide = video(1280, 720);
    const square = video(480, 480);
    // Marked beforehand, so the test also proves that a stale mark is removed, not merely that
    // none is added.
    square.classList.add(fillClass);
    const other = box.appendChild(document.createElement('span'));
    fitPictures(box);
    expect(wide.classList.contains(fillClass)).toBe(true);
    expect(square.classList.contains(fillClass)).toBe(false);
    expect(other.classList.contains(fillClass)).toBe(false);
  });
});
