/*
 * Draws the app update dialog and ties it to an UpdateDialogController, which holds the state and
 * does the downloading and installing. UpdateDialog.show opens a navigator entry, and the view
 * inside it creates one controller, redraws whenever that controller reports a change, and reads
 * state and buttons from it on each render. Presses go back to the controller, except "Later",
 * which closes the entry. Each render also writes to the entry whether it may be dismissed, and
 * unmounting disposes the controller.
 */
import './update-dialog.css';
import { useEffect, useReducer, useState } from 'preact/hooks';
import type { AppVersionResponse } from '../models/app-version-response';
import { type AppNavigator, useNavigator, useRoute } from '../navigation/navigation-context';
import { RemoteButton } from './remote-button';
import { isTenFootPage } from './ten-foot-scale';
import { type UpdateButton, UpdateDialogController, type UpdatePorts } from './update-dialog-controller';

/** The completion notice: a TV has nothing to tap, its remote's OK presses the button. */
export function downloadCompleteText(isTv: boolean): string {
  return isTv
    ? 'Download complete! Press OK on "Install Now" to proceed.'
    : 'Download complete! Tap "Install Now" to proceed.';
}

/**
 * Filled with currentColor, so the same triangle takes the text colour of the title or of the
 * mandatory notice. It is hidden from assistive technology because the text beside it carries the
 * meaning.
 */
function WarningIcon() {
  return (
    <svg class="update-icon" viewBox="0 0 24 24" aria-hidden="true">
      <path fill="currentColor" d="M1 21h22L12 2 1 21zm12-3h-2v-2h2v2zm0-4h-2v-4h2v4z" />
    </svg>
  );
}

function SystemUpdateIcon() {
  return (
    <svg class="update-icon" viewBox="0 0 24 24" aria-hidden="true">
      <path
        fill="currentColor"
        d="M17 1H7c-1.1 0-2 .9-2 2v18c0 1.1.9 2 2 2h10c1.1 0 2-.9 2-2V3c0-1.1-.9-2-2-2zm0 18H7V5h10v14zm-1-6h-3V8h-2v5H8l4 4 4-4z"
      />
    </svg>
  );
}

function CheckCircleIcon() {
  return (
    <svg class="update-icon" viewBox="0 0 24 24" aria-hidden="true">
      <path
        fill="currentColor"
        d="M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm-2 15-5-5 1.41-1.41L10 14.17l7.59-7.59L19 8l-9 9z"
      />
    </svg>
  );
}

function ErrorIcon() {
  return (
    <svg class="update-icon" viewBox="0 0 24 24" aria-hidden="true">
      <path
        fill="currentColor"
        d="M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm1 15h-2v-2h2v2zm0-4h-2V7h2v6z"
      />
    </svg>
  );
}

/**
 * The controller is built from the first response and ports only. Passing a different response
 * later would change the version and changelog shown, but not what gets downloaded.
 */
interface UpdateDialogViewProps {
  response: AppVersionResponse;
  ports: UpdatePorts;
}

/** The dialog's content, drawn inside the navigator's dialog entry that `UpdateDialog.show` opens. */
export function UpdateDialogView({ response, ports }: UpdateDialogViewProps) {
  const navigator = useNavigator();
  const { entry } = useRoute();
  // The initializer function runs once, so redraws keep the same controller and with it a running
  // download.
  const [controller] = useState(() => new UpdateDialogController(response, ports));
  // The count itself is never read. Bumping it forces a render, which is needed because the state
  // lives in the controller, outside Preact.
  const [, redraw] = useReducer((n: number, _: undefined) => n + 1, 0);

  // Disposing does not cancel a running download; it only stops the controller from changing its
  // state or calling listeners afterwards.
  useEffect(() => {
    const unsubscribe = controller.subscribe(() => redraw(undefined));
    return () => {
      unsubscribe();
      controller.dispose();
    };
  }, [controller]);

  // Back and a tap outside consult the entry each time, so it follows the state.
  entry.dismissible = controller.canClose;

  const state = controller.state;
  const force = controller.forceUpdate;
  const latest = response.latestVersion;
  const tone = force ? 'update-dialog--mandatory' : 'update-dialog--optional';
  // Rounded for the text and the aria value, while the bar's width uses the exact fraction: a
  // progress of 1/3 reads 33% but fills 33.33…%.
  const percent = Math.round(state.progress * 100);
  const buttons = controller.buttons;

  // Typed as a Record over UpdateButton, so a new button name does not compile until it has an
  // action here. The promises can be dropped with void because the controller turns failures of
  // its ports into errorMessage.
  const press: Record<UpdateButton, () => void> = {
    Later: () => navigator.close(entry),
    'Download Update': () => void controller.downloadAndInstallUpdate(),
    'Install Now': () => void controller.installApk(),
  };
  const buttonClass: Record<UpdateButton, string> = {
    Later: 'update-button update-button--later',
    'Download Update': 'update-button update-button--download',
    'Install Now': 'update-button update-button--install',
  };

  // The notices are independent of each other: after a failed installation the completion notice
  // and the error stand together. The button row is removed during a download and mounted again
  // afterwards, so "Install Now" arrives as a new button with autofocus, while "Later" never asks
  // for focus.
  return (
    <div class={`update-dialog ${tone}`} data-testid="update-dialog">
      <h2 class="update-title">
        {force ? <WarningIcon /> : <SystemUpdateIcon />}
        <span>{force ? 'Update Required' : 'Update Available'}</span>
      </h2>
      <div class="update-content">
        <p>{latest ? `Version ${latest.versionName} is available` : 'A new version is available'}</p>
        {latest?.changelog ? (
          <>
            <p class="update-whats-new">What's New:</p>
            <div class="update-changelog">{latest.changelog}</div>
          </>
        ) : null}
        {force ? (
          <div class="update-notice update-notice--error">
            <WarningIcon />
            <span>This is a mandatory update. You must update to continue.</span>
          </div>
        ) : null}
        {state.isDownloading ? (
          <div class="update-progress-block">
            <div
              class="update-progress"
              role="progressbar"
              aria-valuemin={0}
              aria-valuemax={100}
              aria-valuenow={percent}
            >
              <div class="update-progress-fill" style={{ width: `${state.progress * 100}%` }} />
            </div>
            <p class="update-progress-text">{`Downloading... ${percent}%`}</p>
          </div>
        ) : null}
        {state.isDownloaded ? (
          <div class="update-notice update-notice--success">
            <CheckCircleIcon />
            <span>{downloadCompleteText(isTenFootPage())}</span>
          </div>
        ) : null}
        {state.handedOverText !== undefined ? (
          <div class="update-notice update-notice--success" role="status">
            <CheckCircleIcon />
            <span>{state.handedOverText}</span>
          </div>
        ) : null}
        {state.errorMessage !== undefined ? (
          <div class="update-notice update-notice--error" role="alert">
            <ErrorIcon />
            <span>{state.errorMessage}</span>
          </div>
        ) : null}
      </div>
      {buttons.length > 0 ? (
        <div class="update-actions">
          {buttons.map((name) => (
            <RemoteButton
              key={name}
              class={buttonClass[name]}
              autofocus={name !== 'Later'}
              onPress={press[name]}
            >
              {name}
            </RemoteButton>
          ))}
        </div>
      ) : null}
    </div>
  );
}

export const UpdateDialog = {
  /**
   * Opens the dialog over the current screen and completes when it was closed. A mandatory update
   * cannot be closed at all; an optional one not while its download runs.
   */
  async show(navigator: AppNavigator, response: AppVersionResponse, ports: UpdatePorts): Promise<void> {
    // This value applies until the view's first render, which then keeps the flag up to date. No
    // download runs yet, so it equals the controller's canClose at that point.
    await navigator.showDialog(() => <UpdateDialogView response={response} ports={ports} />, {
      dismissible: !response.forceUpdate,
    });
  },
};
