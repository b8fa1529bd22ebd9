/**
 * One interval per period for the whole player screen: the stall watchdog, the ad count and the corner
 * clock each beat once a second with the product's timings, and one timer task a second wakes the
 * main thread less than three. Each keeps its own period from the policy; only equal periods share.
 *
 * Joining a beat that already runs takes its phase: the first call comes within one period, not after a
 * whole one. That is right for the clock (it shows the time of the call) and for the watchdog (its
 * first tick only notes where the stream stands; stalls count from the ticks after it). A counter whose
 * ticks are its schedule (the ads) joins with `rephase`: the beat starts over from that moment, and its
 * other listeners' next call comes one period later.
 */
export class ScreenTicks {
  private readonly beats = new Map<
    number,
    { timer: ReturnType<typeof setInterval>; listeners: Set<() => void> }
  >();

  /** Calls `listener` every `periodMs` until the returned function is called. */
  every(periodMs: number, listener: () => void, options: { rephase?: boolean } = {}): () => void {
    let beat = this.beats.get(periodMs);
    if (!beat) {
      const listeners = new Set<() => void>();
      beat = { timer: this.start(periodMs, listeners), listeners };
      this.beats.set(periodMs, beat);
    } else if (options.rephase) {
      clearInterval(beat.timer);
      beat.timer = this.start(periodMs, beat.listeners);
    }
    // A function of its own per subscription: the same listener subscribed twice leaves twice.
    const entry = () => listener();
    beat.listeners.add(entry);
    return () => {
      const current = this.beats.get(periodMs);
      if (!current?.listeners.delete(entry) || current.listeners.size > 0) return;
      clearInterval(current.timer);
      this.beats.delete(periodMs);
    };
  }

  private start(periodMs: number, listeners: Set<() => void>): ReturnType<typeof setInterval> {
    // On a copy, so that one joining during the call waits for the next beat; one that left during
    // it is not called any more.
    return setInterval(() => {
      for (const listener of [...listeners]) if (listeners.has(listener)) listener();
    }, periodMs);
  }
}
