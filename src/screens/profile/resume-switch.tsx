import { useEffect, useState } from 'preact/hooks';
import { useFocusTarget } from '../../focus/use-focus-target';
import type { DeviceInfo, KeyValueStore, Log } from '../../platform/ports';
import { readResumeOnStart, saveResumeOnStart } from '../../services/resume-setting';
import { detectAndroidTV } from '../video-player/tv-detection';

export interface ResumeSwitchProps {
  keyValueStore: KeyValueStore;
  deviceInfo: DeviceInfo;
  log: Log;
}

export const resumeSwitchLabel = 'Resume last channel on start';

/** Whether the app opens the last channel by itself when it starts (on for TV sets unless changed). */
export function ResumeSwitch({ keyValueStore, deviceInfo, log }: ResumeSwitchProps) {
  const [on, setOn] = useState<boolean | undefined>(undefined);
  const target = useFocusTarget<HTMLInputElement>({
    // A remote has no Space: Select ticks it too.
    onKey: (key) => {
      if (key !== 'Select' && key !== 'Enter') return 'ignored';
      toggle();
      return 'handled';
    },
  });
  useEffect(() => {
    let shown = true;
    void detectAndroidTV(deviceInfo)
      .then((isTV) => readResumeOnStart(keyValueStore, isTV))
      .then((value) => {
        if (shown) setOn(value);
      });
    return () => {
      shown = false;
    };
  }, []);
  const toggle = () => {
    if (on === undefined) return;
    setOn(!on);
    saveResumeOnStart(keyValueStore, !on).catch((error: unknown) =>
      log.log(`Saving the resume setting failed: ${String(error)}`, 'ProfilePage'),
    );
  };
  return (
    <label class="profile-resume">
      <input
        ref={target.ref}
        type="checkbox"
        checked={on === true}
        disabled={on === undefined}
        onChange={toggle}
      />
      {resumeSwitchLabel}
    </label>
  );
}
