/*
 * Serves segment bytes from memory by channel, track and position in the loop. The first request
 * for a channel's track reads its whole loop synchronously; later ones use the cached buffers.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { findLiveChannel, segmentsPerLoop } from './channels';

export type Track = 'video' | 'audio';

const filePrefix: Record<Track, string> = { video: 'seg', audio: 'aud' };

/** The pre-encoded loop of every channel, read once: a few MB in all, and each segment is served many times. */
export class SegmentStore {
  private readonly loops = new Map<string, readonly Buffer[]>();

  constructor(private readonly mediaDir: string) {}

  segment(channelId: string, loopIndex: number, track: Track = 'video'): Buffer | undefined {
    const channel = findLiveChannel(channelId);
    // Unknown ids stop here, before a path is built from them.
    if (!channel || (track === 'audio' && channel.audio !== 'separate')) return undefined;
    const key = `${channelId}/${track}`;
    let loop = this.loops.get(key);
    if (!loop) {
      const files: Buffer[] = [];
      for (let i = 0; i < segmentsPerLoop; i++) {
        const name = `${filePrefix[track]}${String(i).padStart(3, '0')}.ts`;
        files.push(readFileSync(join(this.mediaDir, 'live', channelId, name)));
      }
      loop = files;
      // Stored only after every read succeeded, so a failed read leaves no partial loop behind.
      this.loops.set(key, loop);
    }
    return loop[loopIndex];
  }
}
