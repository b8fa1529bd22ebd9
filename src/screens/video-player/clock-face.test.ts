// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { clockFaceParts, digitOffset, showOnFace } from './clock-face';

/** The face's markup as the clock draws it, at `text`. */
function face(text: string): HTMLElement {
  const parts = clockFaceParts(text);
  const root = document.createElement('span');
  root.innerHTML = `<span data-text="${parts.lead}"></span><span><span style="transform: ${digitOffset(parts.tens)}"></span></span><span><span style="transform: ${digitOffset(parts.ones)}"></span></span><span data-text="${parts.tail}"></span>`;
  return root;
}

/** What the face shows: the attributes' texts and the digits its columns' offsets stand at. */
function shown(root: HTMLElement): string {
  const [lead, tens, ones, tail] = Array.from(root.children) as HTMLElement[];
  const digit = (column: HTMLElement) =>
    Math.round(
      -Number(
        /translateY\((-?[\d.]+)em\)/.exec((column.firstElementChild as HTMLElement).style.transform)![1],
      ) / 1.4,
    );
  return `${lead!.dataset.text}${digit(tens!)}${digit(ones!)}${tail!.dataset.text}`;
}

describe('the clock face', () => {
  it.each([
    ['09:05:07 PM', { lead: '09:05:', tens: 0, ones: 7, tail: ' PM' }],
    ['12:59:59 AM', { lead: '12:59:', tens: 5, ones: 9, tail: ' AM' }],
    ['12:00:00 AM', { lead: '12:00:', tens: 0, ones: 0, tail: ' AM' }],
    ['no time', { lead: 'no time', tens: 0, ones: 0, tail: '' }],
  ])('splits %s around its seconds', (text, parts) => {
    expect(clockFaceParts(text)).toEqual(parts);
  });

  it.each([
    ['a second', '09:05:07 PM', '09:05:08 PM', 1],
    ['ten seconds', '09:05:09 PM', '09:05:10 PM', 2],
    ['a minute', '09:05:59 PM', '09:06:00 PM', 3],
    ['the afternoon', '11:59:59 AM', '12:00:00 PM', 4],
  ])('going on by %s shows the new time, changing only what changed', async (_name, from, to, changes) => {
    const root = face(from);
    expect(shown(root)).toBe(from);
    const records: MutationRecord[] = [];
    const observer = new MutationObserver((list) => records.push(...list));
    observer.observe(root, { attributes: true, subtree: true });
    showOnFace(root, to);
    showOnFace(root, to);
    await Promise.resolve();
    records.push(...observer.takeRecords());
    observer.disconnect();
    expect(shown(root)).toBe(to);
    expect(records).toHaveLength(changes);
  });
});
