import type { CorrectedClock } from '../../services/corrected-clock';
import type { TimingPolicy } from '../../services/timing-policy';
import { formatClockTime } from './clock-format';
import type { PlayerState } from './player-state';
import { ScreenTicks } from './screen-ticks';

/**
 * The corner clock: device time corrected by the app's one world-time measurement (the device clock of
 * a TV box is often minutes off; the guide reads the same correction), shown in the device's own zone
 * and redrawn every second. A screen opened before the measurement succeeded asks for it again.
 */
export class PlayerClock {
  private text = '';
  /** Milliseconds: world-time service minus device clock. */
  private offset = 0;
  /** Leaves the clock's beat; undefined while the clock stands. */
  private clockTimer: (() => void) | undefined;
  private readonly tickListeners = new Set<() => void>();

  constructor(
    private readonly state: Pick<PlayerState, 'isShown'>,
    private readonly deps: { worldClock: CorrectedClock; timings: TimingPolicy },
    /** The screen's shared beats: the clock redraws on the one of its period, in whatever phase it runs. */
    private readonly ticks: ScreenTicks = new ScreenTicks(),
  ) {}

  /** The clock text; the clock is hidden while it is empty. */
  get timeText(): string {
    return this.text;
  }

  get clockOffset(): number {
    return this.offset;
  }

  get isTicking(): boolean {
    return this.clockTimer !== undefined;
  }

  startTimeUpdate(): void {
    this.clockTimer?.();
    void this.initializeTime();
    this.clockTimer = this.ticks.every(this.deps.timings.clockTickMs, () => this.updateTime());
  }

  async initializeTime(): Promise<void> {
    if (!this.state.isShown) return;
    const { worldClock } = this.deps;
    await worldClock.synchronise();
    if (!this.state.isShown) return;
    this.offset = worldClock.clockOffset;
    this.show(Date.now() + this.offset);
  }

  updateTime(): void {
    if (!this.state.isShown) return;
    this.show(Date.now() + this.offset);
  }

  /**
   * The clock's own signal, at every tick after the text changed: only the clock text redraws from it, not
   * the screen around it. Returns the unsubscribe function.
   */
  subscribe(listener: () => void): () => void {
    this.tickListeners.add(listener);
    return () => this.tickListeners.delete(listener);
  }

  /** Stops the clock; the app's measurement, shared with the guide, goes on without this screen. */
  dispose(): void {
    this.clockTimer?.();
    this.clockTimer = undefined;
    this.tickListeners.clear();
  }

  private show(epochMs: number): void {
    let text: string;
    try {
      text = formatClockTime(epochMs);
    } catch {
      text = formatClockTime(Date.now());
    }
    this.text = text;
    // The clock text redraws itself from these; the screen around it has nothing new to draw.
    for (const listener of [...this.tickListeners]) listener();
  }
}
