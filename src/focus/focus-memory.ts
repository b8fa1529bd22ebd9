/**
 * What had the focus on each screen when it last had it, so a screen that is on top again gets it
 * back. One belongs to each screen stack (its navigator); keyed weakly, so a screen that has gone takes
 * its entry with it.
 */
export class FocusMemory<Screen extends object, Target extends object> {
  readonly #last = new WeakMap<Screen, Target>();

  remember(screen: Screen, target: Target): void {
    this.#last.set(screen, target);
  }

  recall(screen: Screen): Target | undefined {
    return this.#last.get(screen);
  }
}
