import type { ComponentChildren } from 'preact';
import { useEffect, useLayoutEffect, useReducer, useRef } from 'preact/hooks';
import { focusScopeAttr, restoreFocus } from '../focus/focus-manager';
import { dialogTitleId, useDialogTitle } from './dialog-title';
import { type AppNavEntry, type AppNavigator, NavigatorContext, RouteContext } from './navigation-context';
import type { SnackBar } from './navigator';

function useNavigatorVersion(navigator: AppNavigator): void {
  const [, bump] = useReducer((n: number, _: undefined) => n + 1, 0);
  useEffect(() => navigator.subscribe(() => bump(undefined)), [navigator]);
}

/** Renders the stack: every screen stays mounted; those under the top are hidden and inert. */
export function NavigatorView({ navigator }: { navigator: AppNavigator }) {
  useNavigatorVersion(navigator);
  const entries = navigator.entries;
  const topIndex = entries.length - 1;
  // A dialog leaves the screen below it visible (but inert).
  let visibleFrom = topIndex;
  while (visibleFrom > 0 && entries[visibleFrom]!.kind === 'dialog') visibleFrom--;
  const snack = navigator.snackBar;
  return (
    <NavigatorContext.Provider value={navigator}>
      {entries.map((entry, index) => (
        <EntryView
          key={entry.id}
          entry={entry}
          isTop={index === topIndex}
          visible={index >= visibleFrom}
          navigator={navigator}
        />
      ))}
      {snack && <SnackBarView key={snack.id} snack={snack} />}
    </NavigatorContext.Provider>
  );
}

/**
 * The on-screen keyboard of the shown screen, which a message bar must not cover: on the TV sign-in it
 * fills the bottom of the screen, where the bar would lie over its keys.
 */
const keptClearSelector = '.screen:not(.screen-hidden) .tvkb';

/** The bar's `bottom` that lifts it above what must stay clear, or "" for its usual place. */
function keptClearBottom(bar: HTMLElement): string {
  const clear = document.querySelector<HTMLElement>(keptClearSelector);
  const app = document.getElementById('app');
  if (!clear || !app?.contains(bar)) return '';
  // Rectangles are in window pixels on current engines and in the zoomed page's on older ones; the
  // ratio to the fixed root's layout height turns the keyboard's height into CSS pixels on both.
  const appRect = app.getBoundingClientRect();
  if (appRect.height <= 0) return '';
  const above = (appRect.bottom - clear.getBoundingClientRect().top) * (app.offsetHeight / appRect.height);
  return above > 0 ? `${Math.round(above + snackGapPx)}px` : '';
}

/** A message bar above whatever must stay clear at the bottom of the screen, else at its usual place. */
function SnackBarView({ snack }: { snack: SnackBar }) {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const place = () => {
      const bar = ref.current;
      if (bar) bar.style.bottom = keptClearBottom(bar);
    };
    place();
    // The screen it must keep clear of may come after the message (a sign-in that ended opens the login
    // screen and says why at once), so the place is looked at again while the page changes under it.
    const app = document.getElementById('app');
    let frame: number | undefined;
    const observer =
      app && typeof MutationObserver === 'function'
        ? new MutationObserver(() => {
            if (frame === undefined)
              frame = requestAnimationFrame(() => {
                frame = undefined;
                place();
              });
          })
        : undefined;
    if (app) observer?.observe(app, { childList: true, subtree: true });
    window.addEventListener('resize', place);
    return () => {
      observer?.disconnect();
      if (frame !== undefined) cancelAnimationFrame(frame);
      window.removeEventListener('resize', place);
    };
  }, [snack.id]);
  return (
    <div ref={ref} class={`snack-bar snack-bar--${snack.tone}`} role="status" aria-live="polite">
      {snack.tone === 'success' ? (
        <svg class="snack-bar-icon" viewBox="0 0 24 24" aria-hidden="true">
          <path fill="currentColor" d="M9 16.17 4.83 12l-1.42 1.41L9 19 21 7l-1.41-1.41z" />
        </svg>
      ) : null}
      {snack.message}
    </div>
  );
}

/** Room between a message bar and what it keeps clear, as below it at the screen's edge. */
const snackGapPx = 16;

function EntryView(props: { entry: AppNavEntry; isTop: boolean; visible: boolean; navigator: AppNavigator }) {
  const { entry, isTop, visible, navigator } = props;
  const ref = useRef<HTMLDivElement>(null);
  const wasTop = useRef(false);
  useDialogTitle(ref, dialogTitleId(entry.id), entry.kind === 'dialog');
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const onFocusIn = (event: FocusEvent) => {
      if (event.target instanceof HTMLElement) navigator.focusMemory.remember(entry, event.target);
    };
    el.addEventListener('focusin', onFocusIn);
    return () => el.removeEventListener('focusin', onFocusIn);
  }, [entry, navigator]);
  useLayoutEffect(() => {
    const el = ref.current;
    if (isTop && !wasTop.current && el) {
      // Screens returned to keep what was focused on them; new screens focus their autofocus target.
      const remembered = navigator.focusMemory.recall(entry);
      if (!el.contains(document.activeElement))
        restoreFocus(el, remembered instanceof HTMLElement ? remembered : undefined);
    }
    wasTop.current = isTop;
  }, [isTop]);
  const scope = { [focusScopeAttr]: '' };
  const content = (
    <RouteContext.Provider value={{ entry, isTop, isCovered: !visible }}>
      {entry.content as ComponentChildren}
    </RouteContext.Provider>
  );
  if (entry.kind === 'dialog') {
    return (
      <div
        class="dialog-backdrop"
        onClick={(event) => {
          if (event.target === event.currentTarget && entry.dismissible) navigator.close(entry);
        }}
      >
        <div ref={ref} class="dialog" role="dialog" aria-modal="true" inert={!isTop} {...scope}>
          {content}
        </div>
      </div>
    );
  }
  return (
    <div
      ref={ref}
      class={visible ? 'screen' : 'screen screen-hidden'}
      inert={!isTop}
      aria-hidden={visible ? undefined : 'true'}
      {...scope}
    >
      {content}
    </div>
  );
}
