// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import type { ComponentChildren } from 'preact';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  FakeDeviceInfo,
  FakeFileSystem,
  FakeInstaller,
  FakePermissions,
} from '../../test/fakes/fake-platform';
import { AppVersionResponse, LatestVersion } from '../models/app-version-response';
import { Navigator } from '../navigation/navigator';
import { NavigatorView } from '../navigation/navigator-view';
import type { Downloader, DownloadProgress } from '../platform/ports';
import { tenFootAttr } from './ten-foot-scale';
import { UpdateDialog } from './update-dialog';
import type { UpdatePorts } from './update-dialog-controller';

/**
 * Keeps a download open until the test ends it: download stores the progress callback and the
 * promise's resolve function, so a test reports bytes and completes at moments it chooses. Both
 * fields are undefined until download has been called, so a test has to start the download first.
 */
class GatedDownloader implements Downloader {
  progress: ((p: DownloadProgress) => void) | undefined;
  finish: (() => void) | undefined;
  download(_url: string, _path: string, onProgress: (p: DownloadProgress) => void): Promise<void> {
    this.progress = onProgress;
    return new Promise((resolve) => {
      this.finish = resolve;
    });
  }
}

const response = (force: boolean, changelog?: string) =>
  new AppVersionResponse({
    needsUpdate: true,
    forceUpdate: force,
    latestVersion: new LatestVersion({ versionName: '1.1.0', downloadUrl: 'http://h/p.apk', changelog }),
  });

let downloader: GatedDownloader;
let ports: UpdatePorts;
let navigator: Navigator<ComponentChildren>;

// Each test gets new ports and a new navigator, so no state carries over. The profile screen is
// the entry the dialog opens above and returns to.
beforeEach(() => {
  downloader = new GatedDownloader();
  ports = {
    deviceInfo: new FakeDeviceInfo(),
    fileSystem: new FakeFileSystem(),
    downloader,
    installer: new FakeInstaller(),
    permissions: new FakePermissions(),
  };
  navigator = new Navigator<ComponentChildren>({});
  navigator.setInitial(() => <p>profile</p>);
  render(<NavigatorView navigator={navigator} />);
});
afterEach(cleanup);

const buttonNames = () => [...document.querySelectorAll('.update-actions button')].map((b) => b.textContent);
/**
 * A zero timeout fires only after the promise callbacks already queued have run, so the
 * controller's chain of awaits can advance, and act applies the redraws that follow.
 */
const flush = () => act(async () => new Promise((r) => setTimeout(r, 0)));

/**
 * The promise from show is deliberately not awaited: it settles only when the dialog closes, so
 * awaiting it here would hang. The result is a function because a plain boolean would be copied at
 * return time and stay false.
 */
async function open(force: boolean, changelog?: string): Promise<{ closed: () => boolean }> {
  let closed = false;
  await act(async () => {
    void UpdateDialog.show(navigator, response(force, changelog), ports).then(() => {
      closed = true;
    });
  });
  return { closed: () => closed };
}

/**
 * The click alone is not enough: the controller first awaits the API level, perhaps a permission,
 * and the target path. After the flush it has reached the downloader, so progress and finish are
 * set.
 */
async function startDownload(): Promise<void> {
  await act(async () => screen.getByText('Download Update').click());
  await flush();
}

describe('UpdateDialog', () => {
  it.each([
    [true, 'Update Required', ['Download Update'], true],
    [false, 'Update Available', ['Later', 'Download Update'], false],
  ])('force %s: title %s, buttons %j, mandatory notice %s', async (force, title, buttons, notice) => {
    await open(force, 'Faster start');
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText('Version 1.1.0 is available')).toBeTruthy();
    expect(screen.getByText("What's New:")).toBeTruthy();
    expect(screen.getByText('Faster start')).toBeTruthy();
    expect(buttonNames()).toEqual(buttons);
    // queryByText gives null where getByText would throw, so one comparison covers both the row
    // with the notice and the row without it.
    expect(screen.queryByText('This is a mandatory update. You must update to continue.') !== null).toBe(
      notice,
    );
  });

  it('an empty changelog shows no "What\'s New:"', async () => {
    // The view tests the changelog for truthiness, so an empty string hides the heading just as a
    // missing changelog does.
    await open(false, '');
    expect(screen.queryByText("What's New:")).toBeNull();
  });

  it('a mandatory update closes neither by Back nor by a tap outside', async () => {
    const dialog = await open(true);
    // Back and the backdrop are separate ways out, and both must respect the entry's dismissible
    // flag, which stays false for a forced update.
    act(() => navigator.requestBack());
    fireEvent.click(document.querySelector('.dialog-backdrop')!);
    await flush();
    expect(screen.getByTestId('update-dialog')).toBeTruthy();
    expect(dialog.closed()).toBe(false);
  });

  it('an optional update: no buttons and no Back while downloading, Back closes it again afterwards', async () => {
    const dialog = await open(false);
    await startDownload();
    // While downloading, "Later" and "Download Update" are both withheld, and "Install Now" needs
    // a finished download, so the whole button row is gone.
    expect(buttonNames()).toEqual([]);
    // 1 of 4 bytes gives a progress of 0.25, which the view shows as 25.
    act(() => downloader.progress?.({ received: 1, total: 4 }));
    expect(screen.getByText('Downloading... 25%')).toBeTruthy();
    expect(screen.getByRole('progressbar').getAttribute('aria-valuenow')).toBe('25');
    act(() => navigator.requestBack());
    fireEvent.click(document.querySelector('.dialog-backdrop')!);
    await flush();
    expect(screen.getByTestId('update-dialog')).toBeTruthy();

    // Completion sets isDownloading to false, and the redraw that follows makes the entry
    // dismissible again; only then can the Back below close it.
    await act(async () => downloader.finish?.());
    await flush();
    expect(screen.getByText('Download complete! Tap "Install Now" to proceed.')).toBeTruthy();
    expect(buttonNames()).toEqual(['Later', 'Install Now']);
    act(() => navigator.requestBack());
    await flush();
    expect(screen.queryByTestId('update-dialog')).toBeNull();
    expect(dialog.closed()).toBe(true);
  });

  it.each([
    ['a TV browser', true, 'Download complete! Press OK on "Install Now" to proceed.'],
    ['a phone', false, 'Download complete! Tap "Install Now" to proceed.'],
  ])('on %s the completed download says how to install', async (_name, tv, text) => {
    // Set before the dialog opens, because the view picks the wording while it renders and nothing
    // here redraws it when the attribute changes.
    if (tv) document.documentElement.setAttribute(tenFootAttr, '');
    try {
      await open(false);
      await startDownload();
      await act(async () => downloader.finish?.());
      await flush();
      expect(screen.getByText(text)).toBeTruthy();
    } finally {
      // The root element outlives the cleanup after each test, so without the finally a failed
      // expectation would leave later tests in TV mode.
      document.documentElement.removeAttribute(tenFootAttr);
    }
  });

  it('"Later" closes the dialog and show completes', async () => {
    const dialog = await open(false);
    await act(async () => screen.getByText('Later').click());
    await flush();
    expect(screen.queryByTestId('update-dialog')).toBeNull();
    expect(dialog.closed()).toBe(true);
  });

  it('the remote reaches the download button first and Select presses it', async () => {
    await open(true);
    const button = screen.getByText('Download Update');
    // A forced update offers only this button, and the view gives autofocus to every button except
    // "Later", so the remote needs no movement before Select.
    expect(document.activeElement).toBe(button);
    await act(async () => {
      fireEvent.keyDown(button, { key: 'Select' });
    });
    await flush();
    expect(screen.getByText('Downloading... 0%')).toBeTruthy();
    // A server that sends no length: the bar stays at 0 % until the download is done.
    act(() => downloader.progress?.({ received: 500_000, total: -1 }));
    // A total of -1 fails the controller's check for a positive total, so the 500,000 bytes leave
    // progress at 0.
    expect(screen.getByText('Downloading... 0%')).toBeTruthy();
    expect(screen.getByRole('progressbar').getAttribute('aria-valuenow')).toBe('0');
    await act(async () => downloader.finish?.());
    await flush();
    expect(screen.getByText('Install Now')).toBeTruthy();
  });

  it('a missing download address is shown in the red notice and the button stays', async () => {
    const noUrl = new AppVersionResponse({
      needsUpdate: true,
      latestVersion: new LatestVersion({ versionName: '2.0.0' }),
    });
    // void discards the promise from show; returned from the callback, it would make act wait for
    // a dialog that this test never closes.
    await act(async () => void UpdateDialog.show(navigator, noUrl, ports));
    await act(async () => screen.getByText('Download Update').click());
    await flush();
    expect(screen.getByRole('alert').textContent).toBe('Download URL not available');
    // The controller returns before it sets isDownloading, so the button list is the same as
    // before the press.
    expect(buttonNames()).toEqual(['Later', 'Download Update']);
  });
});
