export const faultModes = [
  'ok',
  'segment-404',
  'segment-500',
  'playlist-404',
  'playlist-500',
  'frozen',
  'sequence-jump',
  'slow',
  'hang',
] as const;

export type FaultMode = (typeof faultModes)[number];

export interface Fault {
  readonly mode: FaultMode;
  readonly delayMs: number;
  /** For "frozen": the moment the playlist stopped advancing; for "sequence-jump": the first jump's start. */
  readonly frozenAtMs: number;
}

/** Faults switched at run time, per channel, with "*" as the setting of every channel not named. */
export class FaultBoard {
  private readonly byChannel = new Map<string, Fault>();
  private everyChannel: Fault | undefined;

  set(channel: string, fault: Fault): void {
    if (channel === '*') {
      this.byChannel.clear();
      this.everyChannel = fault.mode === 'ok' ? undefined : fault;
      return;
    }
    this.byChannel.set(channel, fault);
  }

  get(channel: string): Fault | undefined {
    const fault = this.byChannel.get(channel) ?? this.everyChannel;
    return fault?.mode === 'ok' ? undefined : fault;
  }

  snapshot(): Record<string, Fault> {
    const all: Record<string, Fault> = {};
    if (this.everyChannel) all['*'] = this.everyChannel;
    for (const [channel, fault] of this.byChannel) all[channel] = fault;
    return all;
  }
}
