import { useEffect, useRef } from 'preact/hooks';
import { useAppServices } from '../../app/app-services-context';
import { useBackHandler, useNavigator, useRoute } from '../../navigation/navigation-context';
import { FocusButton } from '../../widgets/focus-button';

/** A second Back this soon after the exit dialog opened is the same press (remotes bounce). */
export const exitDialogBackGraceMs = 500;

/** "Exit App": answers true for "Exit", false for "Cancel"; dismissing it answers nothing (no). */
export function ExitDialog() {
  const navigator = useNavigator();
  const { entry } = useRoute();
  const graceTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => {
    // Opened not dismissible, so the second half of a double Back press cannot close it at once.
    clearTimeout(graceTimer.current);
    graceTimer.current = setTimeout(() => {
      graceTimer.current = undefined;
      entry.dismissible = true;
    }, exitDialogBackGraceMs);
    return () => clearTimeout(graceTimer.current);
  }, [entry]);
  return (
    <div class="home-dialog">
      <h2 class="home-dialog-title">Exit App</h2>
      <p class="home-dialog-text">Do you want to exit?</p>
      <div class="home-dialog-actions">
        <FocusButton class="home-dialog-button" autofocus onPress={() => navigator.close(entry, false)}>
          Cancel
        </FocusButton>
        <FocusButton class="home-dialog-button" onPress={() => navigator.close(entry, true)}>
          Exit
        </FocusButton>
      </div>
    </div>
  );
}

/**
 * Back on a screen the app has nothing under (the channel list, the TV sign-in) asks "Exit App" instead
 * of closing it; "Exit" asks the platform to leave. Back while the question is open opens no second one.
 */
export function useExitOnBack(enabled = true): void {
  const navigator = useNavigator();
  const { platform } = useAppServices();
  const isExitDialogShowing = useRef(false);
  const present = useRef(true);
  useEffect(() => {
    present.current = true;
    return () => {
      present.current = false;
    };
  }, []);
  useBackHandler(() => {
    if (!isExitDialogShowing.current) {
      isExitDialogShowing.current = true;
      void navigator
        .showDialog(() => <ExitDialog />, { dismissible: false })
        .then((answer) => {
          isExitDialogShowing.current = false;
          if (answer === true && present.current) void platform.appExit.exit();
        });
    }
    // The screen never closes by itself.
    return true;
  }, enabled);
}
