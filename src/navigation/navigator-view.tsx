import type { ComponentChildren } from 'preact';
import { useEffect, useLayoutEffect, useReducer, useRef } from 'preact/hooks';
import { focusScopeAttr, restoreFocus } from '../focus/focus-manager';
import { dialogTitleId, useDialogTitle } from './dialog-title';
import { type AppNavEntry, type AppNavigator, NavigatorContext, RouteContext } from './navigation-context';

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
      {snack && (
        <div class={`snack-bar snack-bar--${snack.tone}`} role="status" aria-live="polite" key={snack.id}>
          {snack.tone === 'success' ? (
            <svg class="snack-bar-icon" viewBox="0 0 24 24" aria-hidden="true">
              <path fill="currentColor" d="M9 16.17 4.83 12l-1.42 1.41L9 19 21 7l-1.41-1.41z" />
            </svg>
          ) : null}
          {snack.message}
        </div>
      )}
    </NavigatorContext.Provider>
  );
}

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
