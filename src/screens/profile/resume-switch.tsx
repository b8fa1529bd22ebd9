/*
 * Draws the checkbox for resuming the last channel and keeps its value in the key-value store. On
 * mount it detects whether the device is a TV, which sets the default, then reads the setting;
 * until then the box is disabled. Touch and remote keys end in the same toggle, which updates the
 * screen first and saves afterwards.
 */
import { useEffect, useState } from 'preact/hooks';
import { useFocusTarget } from '../../focus/use-focus-target';
import { type ResumeSettingPorts, readResumeOnStart, saveResumeOnStart } from '../../services/resume-setting';
import { detectAndroidTV } from '../video-player/tv-detection';

export type ResumeSwitchProps = ResumeSettingPorts;

export const resumeSwitchLabel = 'Resume last channel on start';

/** Whether the app opens the last channel by itself when it starts (on for TV sets unless changed). */
export function ResumeSwitch({ keyValueStore, deviceInfo, log }: ResumeSwitchProps) {
  // Undefined means not read yet, which is different from off: the box is then disabled and toggle
  // does nothing.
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
        // The read may finish after the card is gone, and its result is then dropped.
        if (shown) setOn(value);
      });
    return () => {
      shown = false;
    };
  }, []);
  const toggle = () => {
    if (on === undefined) return;
    setOn(!on);
    // The box has already changed by now. A failed save is only logged, so the new position stays
    // on screen although it wasn't stored.
    saveResumeOnStart(keyValueStore, !on).catch((error: unknown) =>
      log.log(`Saving the resume setting failed: ${String(error)}`, 'ProfilePage'),
    );
  };
  return (
    <section class="profile-card profile-resume-card">
      <label class="profile-card-text profile-resume-label">
        <span class="profile-card-title">{resumeSwitchLabel}</span>
        <span class="profile-muted">The channel watched last opens by itself</span>
        <input
          ref={target.ref}
          class="profile-resume-box"
          type="checkbox"
          aria-label={resumeSwitchLabel}
          checked={on === true}
          disabled={on === undefined}
          onChange={toggle}
        />
      </label>
    </section>
  );
}
