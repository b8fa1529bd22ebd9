// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { FakeKeyValueStore } from '../../../test/fakes/fake-key-value-store';
import { FakeLog } from '../../../test/fakes/fake-log';
import { FakeDeviceInfo } from '../../../test/fakes/fake-platform';
import { ResumeSwitch } from './resume-switch';

afterEach(cleanup);

/**
 * The checkbox comes back as a lookup function, so each assertion queries the current document.
 * Without a store argument every call gets a fresh one, and no choice leaks between tests.
 */
function show(features: string[], store = new FakeKeyValueStore()) {
  const deviceInfo = new FakeDeviceInfo();
  deviceInfo.features = features;
  render(<ResumeSwitch keyValueStore={store} deviceInfo={deviceInfo} log={new FakeLog()} />);
  return { store, box: () => screen.getByLabelText<HTMLInputElement>('Resume last channel on start') };
}

describe('ResumeSwitch', () => {
  it.each([
    ['a TV set', ['android.software.leanback'], true],
    ['a phone', ['android.hardware.telephony'], false],
  ])('on %s it starts %s', async (_name, features, expected) => {
    // The box is disabled and unticked until the setting has been read. Without the wait, the
    // phone case would pass before anything was decided.
    const { box } = show(features);
    await waitFor(() => expect(box().disabled).toBe(false));
    expect(box().checked).toBe(expected);
  });

  // With no features the device isn't a TV set, so the switch starts off: Enter stores true, and
  // the click after it stores false.
  it('keeps the choice on the device, ticked with Select as well as by touch', async () => {
    const { store, box } = show([]);
    await waitFor(() => expect(box().disabled).toBe(false));
    fireEvent.keyDown(box(), { key: 'Enter' });
    await waitFor(() => expect(store.values.get('resume_on_start')).toBe(true));
    fireEvent.click(box());
    await waitFor(() => expect(store.values.get('resume_on_start')).toBe(false));
  });
});
