/*
 * Draws a card whose button opens the diagnostics dialog through the surrounding navigator; what
 * showDialog returns is dropped, because the dialog closes without passing back a result.
 */
import { useNavigator } from '../../navigation/navigation-context';
import { RemoteButton } from '../../widgets/remote-button';
import { DiagnosticsDialog } from './diagnostics-dialog';

/** The profile screen's way to the diagnostics report, for support. */
export function DiagnosticsEntry() {
  const navigator = useNavigator();
  return (
    <section class="profile-card profile-diagnostics-card">
      <RemoteButton
        class="profile-outlined-button"
        onPress={() => void navigator.showDialog(() => <DiagnosticsDialog />)}
      >
        <span>Diagnostics</span>
      </RemoteButton>
    </section>
  );
}
