import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { liveChannels, segmentsPerLoop } from './channels';

/** The pre-encoded loop of every channel, read once: a few MB in all, and each segment is served many times. */
export class SegmentStore {
  private readonly loops = new Map<string, readonly Buffer[]>();

  constructor(private readonly mediaDir: string) {}

  segment(channelId: string, loopIndex: number): Buffer | undefined {
    let loop = this.loops.get(channelId);
    if (!loop) {
      if (!liveChannels.some((channel) => channel.id === channelId)) return undefined;
      const files: Buffer[] = [];
      for (let i = 0; i < segmentsPerLoop; i++) {
        files.push(
          readFileSync(join(this.mediaDir, 'live', channelId, `seg${String(i).padStart(3, '0')}.ts`)),
        );
      }
      loop = files;
      this.loops.set(channelId, loop);
    }
    return loop[loopIndex];
  }
}
