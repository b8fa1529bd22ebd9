import type { RefObject } from 'preact';
import { useLayoutEffect } from 'preact/hooks';

/** The id a dialog's aria-labelledby points at; unique per stack entry. */
export function dialogTitleId(entryId: number): string {
  return `dialog-title-${entryId}`;
}

/**
 * Names a modal dialog by its own title, so a screen reader announces "Exit App, dialog" as it opens:
 * the first heading inside gets the id that the dialog's aria-labelledby points at. A dialog whose
 * content arrives later (a lazily loaded view) is watched until its heading is there.
 */
export function useDialogTitle(ref: RefObject<HTMLElement | null>, id: string, enabled: boolean): void {
  useLayoutEffect(() => {
    const el = ref.current;
    if (!enabled || !el) return;
    const name = () => {
      const heading = el.querySelector('h1, h2, h3, [data-dialog-title]');
      if (!heading) return false;
      if (!heading.id) heading.id = id;
      el.setAttribute('aria-labelledby', heading.id);
      return true;
    };
    if (name()) return;
    const observer = new MutationObserver(() => {
      if (name()) observer.disconnect();
    });
    observer.observe(el, { childList: true, subtree: true });
    return () => observer.disconnect();
  }, [ref, id, enabled]);
}
