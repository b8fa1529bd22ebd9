import type { RefObject } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import {
  activeScope,
  focusElement,
  focusSkipAttr,
  focusTargetAttr,
  type KeyHook,
  keyListener,
} from './focus-manager';

export interface FocusTargetOptions {
  /** The key hook; sees keydown events while this element or one inside it has the focus. */
  onKey?: KeyHook;
  /** Take the focus when mounted (inside the active screen or dialog). */
  autofocus?: boolean;
  /** Directional traversal never lands here (it can still be focused by code or a tap). */
  skipTraversal?: boolean;
  /** Never take focus at all (keys of an on-screen keyboard). */
  canRequestFocus?: boolean;
  onFocusChange?: (focused: boolean) => void;
}

export interface FocusTarget<T extends HTMLElement> {
  ref: RefObject<T | null>;
  /** Whether this element itself has the focus. */
  focused: boolean;
  focus: () => void;
}

/** Makes the referenced element a focus target with a key hook. */
export function useFocusTarget<T extends HTMLElement = HTMLElement>(
  options: FocusTargetOptions = {},
): FocusTarget<T> {
  const ref = useRef<T>(null);
  const [focused, setFocused] = useState(false);
  const latest = useRef(options);
  latest.current = options;

  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const canFocus = latest.current.canRequestFocus !== false;
    if (canFocus) {
      el.setAttribute(focusTargetAttr, '');
      if (!el.hasAttribute('tabindex')) el.tabIndex = 0;
    } else {
      el.tabIndex = -1;
    }
    const onKeyDown = keyListener((key, event) => latest.current.onKey?.(key, event) ?? 'ignored');
    const onFocus = (event: FocusEvent) => {
      if (event.target !== el) return;
      setFocused(true);
      latest.current.onFocusChange?.(true);
    };
    const onBlur = (event: FocusEvent) => {
      if (event.target !== el) return;
      setFocused(false);
      latest.current.onFocusChange?.(false);
    };
    const onMouseDown = (event: MouseEvent) => {
      if (!canFocus) event.preventDefault();
    };
    el.addEventListener('keydown', onKeyDown);
    el.addEventListener('focus', onFocus);
    el.addEventListener('blur', onBlur);
    el.addEventListener('mousedown', onMouseDown);
    if (latest.current.autofocus) {
      el.setAttribute('data-autofocus', '');
      const scope = activeScope(el.ownerDocument);
      if (!scope || scope.contains(el)) focusElement(el);
    }
    return () => {
      el.removeEventListener('keydown', onKeyDown);
      el.removeEventListener('focus', onFocus);
      el.removeEventListener('blur', onBlur);
      el.removeEventListener('mousedown', onMouseDown);
    };
  }, []);

  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    if (options.skipTraversal) el.setAttribute(focusSkipAttr, '');
    else el.removeAttribute(focusSkipAttr);
  }, [options.skipTraversal]);

  return {
    ref,
    focused,
    focus: () => {
      if (ref.current) focusElement(ref.current);
    },
  };
}

/** A key hook on a container (a row of cards) that resolves keys for its children before the root does. */
export function useKeyHook<T extends HTMLElement>(ref: RefObject<T | null>, hook: KeyHook): void {
  const latest = useRef(hook);
  latest.current = hook;
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const listener = keyListener((key, event) => latest.current(key, event));
    el.addEventListener('keydown', listener);
    return () => el.removeEventListener('keydown', listener);
  }, [ref]);
}
