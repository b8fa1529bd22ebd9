import { isArrow, type KeyResult, type LogicalKey, logicalKey } from './keys';
import { type Direction, nearestInDirection } from './spatial';

// Real DOM focus, so touch, keyboard, remote and accessibility tools agree. Targets carry
// `data-focus-target`; screens and dialogs are scopes (`data-focus-scope`), and screens under the top
// one are `inert`. Key hooks run on keydown as the event bubbles from the focused element; a hook that
// answers "handled" stops the event. What nobody handles reaches the document: arrows move focus by
// geometry inside the active scope, Escape asks the back handler. What each screen had focused is kept
// by its screen stack (the navigator), not here.

export const focusTargetAttr = 'data-focus-target';
/**
 * On the root element: "touch" while the viewer uses a finger, "keys" once a key (a remote, a
 * keyboard) has been used. The focus highlights are drawn for keys only: a finger has no use for a
 * ring around the card it is about to tap.
 */
export const inputModeAttr = 'data-input-mode';
export const focusSkipAttr = 'data-focus-skip';
export const focusScopeAttr = 'data-focus-scope';

export type KeyHook = (key: LogicalKey, event: KeyboardEvent) => KeyResult;

const directions: Record<'ArrowUp' | 'ArrowDown' | 'ArrowLeft' | 'ArrowRight', Direction> = {
  ArrowUp: 'up',
  ArrowDown: 'down',
  ArrowLeft: 'left',
  ArrowRight: 'right',
};

/** Wraps a key hook as a keydown listener that stops the event when the hook handled it. */
export function keyListener(hook: KeyHook): (event: KeyboardEvent) => void {
  return (event) => {
    const key = logicalKey(event);
    if (!key) return;
    if (hook(key, event) === 'handled') {
      event.preventDefault();
      event.stopPropagation();
    }
  };
}

/** The scope that takes keys: the open dialog, else the top screen. */
export function activeScope(doc: Document = document): HTMLElement | undefined {
  const scopes = doc.querySelectorAll<HTMLElement>(`[${focusScopeAttr}]:not([inert])`);
  return scopes[scopes.length - 1];
}

function isShown(el: HTMLElement, rect: DOMRect): boolean {
  return rect.width > 0 && rect.height > 0 && !el.closest('[inert]');
}

/** Focus targets of the scope that traversal may land on, with their rectangles (one layout read). */
export function traversableTargets(scope: HTMLElement): { el: HTMLElement; rect: DOMRect }[] {
  const found: { el: HTMLElement; rect: DOMRect }[] = [];
  for (const el of scope.querySelectorAll<HTMLElement>(`[${focusTargetAttr}]`)) {
    if (el.hasAttribute(focusSkipAttr)) continue;
    const rect = el.getBoundingClientRect();
    if (isShown(el, rect)) found.push({ el, rect });
  }
  return found;
}

/** Moves focus from the focused target to the nearest one in `direction`. Returns whether it moved. */
export function moveFocus(direction: Direction, doc: Document = document): boolean {
  const scope = activeScope(doc);
  if (!scope) return false;
  const targets = traversableTargets(scope);
  const current = doc.activeElement instanceof HTMLElement ? doc.activeElement : undefined;
  const from = current && scope.contains(current) ? current : undefined;
  if (!from) {
    const first = targets[0];
    if (!first) return false;
    focusElement(first.el);
    return true;
  }
  const fromRect = from.getBoundingClientRect();
  const others = targets.filter((t) => t.el !== from && !t.el.contains(from) && !from.contains(t.el));
  const index = nearestInDirection(
    fromRect,
    others.map((t) => t.rect),
    direction,
  );
  if (index < 0) return false;
  focusElement(others[index]!.el);
  return true;
}

/** Focuses an element and brings it into view without jumping the page. */
export function focusElement(el: HTMLElement): void {
  el.focus({ preventScroll: true });
  el.scrollIntoView?.({ block: 'nearest', inline: 'nearest' });
}

export interface FocusManagerOptions {
  /** Called for an Escape nobody handled; the navigator's back request. */
  onBack: () => void;
}

/**
 * A key that arrives while nothing has the focus (the focused control was taken out of the page, as when
 * the player's controls hide under a clicked button) goes to the top screen's own target instead, as if
 * it had kept the focus; otherwise the viewer's next key would be lost. Returns whether it did so.
 */
function handToScope(event: KeyboardEvent, doc: Document): boolean {
  const active = doc.activeElement;
  if (active instanceof HTMLElement && active !== doc.body) return false;
  const target = activeScope(doc)?.querySelector<HTMLElement>('[data-autofocus]');
  if (!target) return false;
  event.preventDefault();
  event.stopPropagation();
  focusElement(target);
  const again = new KeyboardEvent('keydown', {
    key: event.key,
    code: event.code,
    repeat: event.repeat,
    shiftKey: event.shiftKey,
    bubbles: true,
    cancelable: true,
  });
  // TV browsers that send no `key` are read by their legacy code, which the constructor cannot set.
  Object.defineProperty(again, 'keyCode', { value: event.keyCode });
  target.dispatchEvent(again);
  return true;
}

/** A phone or a tablet: touch is the primary way in (a laptop's touch screen keeps its touchpad first). */
function isTouchFirst(doc: Document): boolean {
  const win = doc.defaultView;
  if (!win || win.navigator.maxTouchPoints <= 0) return false;
  return win.matchMedia?.('(pointer: coarse)').matches === true || /\bMobi/.test(win.navigator.userAgent);
}

/** Keeps `data-input-mode` on the root element in step with the last way the viewer used. */
function trackInputMode(doc: Document): () => void {
  const root = doc.documentElement;
  const set = (mode: 'touch' | 'keys') => {
    if (root.getAttribute(inputModeAttr) !== mode) root.setAttribute(inputModeAttr, mode);
  };
  set(isTouchFirst(doc) ? 'touch' : 'keys');
  const onPointerDown = (event: PointerEvent) => {
    if (event.pointerType === 'touch' || event.pointerType === 'pen') set('touch');
  };
  // Before anyone handles the key, so the highlight is already there when the focus moves. A phone's
  // own keyboard typing into a text field is still the finger's.
  const onKey = (event: KeyboardEvent) => {
    const t = event.target;
    const typing = (t instanceof HTMLInputElement && !t.readOnly) || t instanceof HTMLTextAreaElement;
    if (!typing && logicalKey(event)) set('keys');
  };
  doc.addEventListener('pointerdown', onPointerDown, true);
  doc.addEventListener('keydown', onKey, true);
  return () => {
    doc.removeEventListener('pointerdown', onPointerDown, true);
    doc.removeEventListener('keydown', onKey, true);
    root.removeAttribute(inputModeAttr);
  };
}

/**
 * Installs the document-level handler for unhandled arrows and Escape, and the input mode that decides
 * whether focus highlights show. Returns the uninstall function.
 */
export function installFocusManager(options: FocusManagerOptions, doc: Document = document): () => void {
  const stopTracking = trackInputMode(doc);
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.defaultPrevented) return;
    const key = logicalKey(event);
    if (!key) return;
    if (handToScope(event, doc)) return;
    if (isArrow(key)) {
      // Arrows inside a text field move its caret, as users expect; remote users leave with Up/Down.
      const t = event.target;
      if (t instanceof HTMLInputElement && (key === 'ArrowLeft' || key === 'ArrowRight') && !t.readOnly)
        return;
      if (moveFocus(directions[key], doc)) event.preventDefault();
      return;
    }
    if (key === 'Escape') {
      event.preventDefault();
      options.onBack();
    }
  };
  doc.addEventListener('keydown', onKeyDown);
  return () => {
    doc.removeEventListener('keydown', onKeyDown);
    stopTracking();
  };
}

/**
 * Gives focus back to `remembered` (what was focused in `scope` when it was last on top) while it is
 * still inside it, else to the scope's autofocus target, else its first target. Called when a screen
 * becomes the top one again; the screen stack keeps what each of its screens had focused.
 */
export function restoreFocus(scope: HTMLElement, remembered: HTMLElement | undefined): void {
  if (remembered?.isConnected && scope.contains(remembered)) {
    focusElement(remembered);
    return;
  }
  const auto = scope.querySelector<HTMLElement>('[data-autofocus]');
  if (auto) {
    focusElement(auto);
    return;
  }
  const first = traversableTargets(scope)[0];
  if (first) focusElement(first.el);
}
