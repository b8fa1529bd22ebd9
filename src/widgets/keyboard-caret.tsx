import type { RefObject } from 'preact';
import { useLayoutEffect, useRef } from 'preact/hooks';
import './tv-keyboard.css';
import { isAbsent, type TextValue } from './keyboard-editing';

// The mask Chromium and Firefox draw for each character of a password field.
const passwordMask = '\u2022';

let measureContext: CanvasRenderingContext2D | null | undefined;

/** The drawn width of `text` in the input's font. */
function textWidth(input: HTMLInputElement, text: string): number {
  if (measureContext === undefined) measureContext = document.createElement('canvas').getContext('2d');
  if (!measureContext) return 0;
  const style = getComputedStyle(input);
  measureContext.font = style.font || `${style.fontSize} ${style.fontFamily}`;
  return measureContext.measureText(text).width;
}

/**
 * Where the next character goes. Browsers draw no caret in a read-only input, so the large layout
 * draws its own over the field, at the cursor of the field's text model. The field's box, the input's
 * offset parent, must be positioned.
 */
export function KeyboardCaret(props: {
  inputRef: RefObject<HTMLInputElement | null>;
  value: TextValue;
  masked: boolean;
  /** The owner's class beside the caret's own look. */
  class?: string;
}) {
  const caretRef = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const input = props.inputRef.current;
    const caret = caretRef.current;
    if (!input || !caret) return;
    const { text, selection } = props.value;
    const offset = isAbsent(selection) ? text.length : Math.min(Math.max(selection.extent, 0), text.length);
    const before = props.masked ? passwordMask.repeat(offset) : text.slice(0, offset);
    const style = getComputedStyle(input);
    const inner = input.clientWidth - Number.parseFloat(style.paddingRight);
    const x = Number.parseFloat(style.paddingLeft) + textWidth(input, before) - input.scrollLeft;
    const left = input.offsetLeft + Math.min(Math.max(x, 0), inner);
    caret.style.transform = `translateX(${left}px)`;
    caret.style.top = `${input.offsetTop + (input.offsetHeight - caret.offsetHeight) / 2}px`;
  });
  const cls = props.class ? `tvkb-caret ${props.class}` : 'tvkb-caret';
  return <span ref={caretRef} class={cls} aria-hidden="true" />;
}
