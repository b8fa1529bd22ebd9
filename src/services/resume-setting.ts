import type { DeviceInfo, KeyValueStore, Log } from '../platform/ports';
import type { ChannelDirectory, ChannelRef, NumberedChannel } from './channel-directory';

export const resumeOnStartKey = 'resume_on_start';

/** What the setting's switch works with: where it is kept, the device that decides its default, the log. */
export interface ResumeSettingPorts {
  readonly keyValueStore: KeyValueStore;
  readonly deviceInfo: DeviceInfo;
  readonly log: Log;
}

/**
 * Whether the last channel opens by itself when the app starts; a setting of the device. Unset it is on
 * for TV sets, which people switch on to watch, and off for phones; an unreadable value counts as unset.
 */
export async function readResumeOnStart(store: KeyValueStore, isTV: boolean): Promise<boolean> {
  try {
    return (await store.getBool(resumeOnStartKey)) ?? isTV;
  } catch {
    return isTV;
  }
}

export function saveResumeOnStart(store: KeyValueStore, value: boolean): Promise<void> {
  return store.setBool(resumeOnStartKey, value);
}

/** The channel to resume: the newest recent one that the catalogue still lists. */
export function resumeTarget(
  recent: readonly ChannelRef[],
  directory: ChannelDirectory,
): NumberedChannel | undefined {
  for (const ref of recent) {
    const entry = directory.find(ref);
    if (entry) return entry;
  }
  return undefined;
}
