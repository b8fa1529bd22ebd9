// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/preact';
import type { ComponentChildren } from 'preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeAppServices, WithServices } from '../../../test/fakes/fake-app-services';
import { Navigator } from '../../navigation/navigator';
import { NavigatorView } from '../../navigation/navigator-view';
import { ThemeContext } from '../../widgets/theme-context';
import { copiedText, copyFailedText } from './diagnostics-dialog';
import { DiagnosticsEntry } from './diagnostics-entry';

/**
 * Placed both in the secure store and in a log line, so the report has a known value to remove.
 */
const token = 'stored-access-token-9f8e7d';

/**
 * Starts the dialog the way a user does, by pressing the entry's button, and returns once the
 * report is ready. Log lines are written first, because the report takes them when the dialog
 * opens.
 */
async function openDiagnostics() {
  const services = fakeAppServices();
  services.platform.secureStore.values.set('auth_token', token);
  // This token is not the stored one, so comparing with the stored value cannot find it. The
  // harmless quality parameter beside it has to survive.
  services.log.log(`GET https://cdn.example/live.m3u8?token=abc123secret&quality=hd`, 'VideoPlayer');
  services.log.log(`Authorization: Bearer ${token}`);
  services.log.log('page#1 ctrl#2 initialize:ok', 'VideoPlayer');
  await services.themeService.loaded;
  // The entry as the profile screen shows it, on a screen of its own.
  const navigator = new Navigator<ComponentChildren>({ '/profile': () => <DiagnosticsEntry /> });
  // Home lies at the bottom and the profile above it, which gives the two screen entries the Close
  // test expects.
  navigator.setInitial(() => <p>home page</p>);
  void navigator.pushNamed('/profile');
  render(
    <WithServices services={services}>
      <ThemeContext.Provider value={services.themeService}>
        <NavigatorView navigator={navigator} />
      </ThemeContext.Provider>
    </WithServices>,
  );
  await act(async () => {
    screen.getByRole('button', { name: 'Diagnostics' }).click();
    await new Promise((resolve) => setTimeout(resolve, 10));
  });
  const report = () => screen.getByLabelText<HTMLTextAreaElement>('Diagnostics report').value;
  // The dialog shows this placeholder until its report is set, so any other value means the work
  // is done.
  await vi.waitFor(() => expect(report()).not.toBe('Collecting…'));
  // Waits one timer turn after the press, so the copy attempt has finished and the status line is
  // drawn before a test reads it.
  const copy = async () => {
    await act(async () => {
      screen.getByRole('button', { name: 'Copy' }).click();
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
  };
  return { services, navigator, report, copy };
}

describe('DiagnosticsDialog', () => {
  afterEach(() => {
    cleanup();
    // Without this, a navigator replaced by one test would still be in place for the next.
    vi.unstubAllGlobals();
  });

  it('opens from its profile entry with the build, the backend origin and the log, secrets removed', async () => {
    const { report, services } = await openDiagnostics();
    const text = report();
    const { versionName, buildNumber } = services.platform.packageInfo;
    expect(text).toContain(`${versionName} (build ${buildNumber})`);
    expect(text).toContain(`Backend: ${new URL(services.config.apiBaseUrl).origin}`);
    expect(text).toContain('page#1 ctrl#2 initialize:ok');
    expect(text).toContain('quality=hd');
    // Checked against the whole report: the value must be gone wherever it was logged, here after
    // "Bearer".
    expect(text).not.toContain(token);
    expect(text).not.toContain('abc123secret');
  });

  it('copies through the Clipboard API', async () => {
    const writeText = vi.fn(async (_: string) => {});
    vi.stubGlobal('navigator', { ...navigator, clipboard: { writeText } });
    const { report, copy } = await openDiagnostics();
    await copy();
    // What is copied must be exactly what the field shows.
    expect(writeText).toHaveBeenCalledWith(report());
    expect(screen.getByRole('status').textContent).toBe(copiedText);
  });

  it('falls back to the copy command on the selected report, and says so when that fails too', async () => {
    // The clipboard exists but refuses, which sends the copy to its second way.
    vi.stubGlobal('navigator', {
      ...navigator,
      clipboard: { writeText: () => Promise.reject(new Error('NotAllowedError')) },
    });
    const { copy } = await openDiagnostics();
    const execCommand = vi.fn((_: string) => true);
    // Defining it after the dialog has opened is early enough, since the command is looked up only
    // when Copy is pressed.
    Object.defineProperty(document, 'execCommand', { value: execCommand, configurable: true });
    await copy();
    expect(execCommand).toHaveBeenCalledWith('copy');
    expect(screen.getByRole('status').textContent).toBe(copiedText);

    // The command reports refusal by returning false, without throwing. The second press must
    // replace the earlier success message.
    execCommand.mockReturnValue(false);
    await copy();
    expect(screen.getByRole('status').textContent).toBe(copyFailedText);
  });

  it('Close leaves the profile screen as it was', async () => {
    const { navigator } = await openDiagnostics();
    await act(async () => screen.getByRole('button', { name: 'Close' }).click());
    // Only home and the profile remain; the dialog's own entry is gone.
    expect(navigator.entries.map((e) => e.kind)).toEqual(['screen', 'screen']);
  });
});
