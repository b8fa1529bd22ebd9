import { useNavigator } from '../navigation/navigation-context';

/** Stands in for the channel list until it lands. */
export function HomeScreen() {
  const navigator = useNavigator();
  return (
    <main class="app-placeholder">
      <h1>Channels</h1>
      <p>The channel list will appear here.</p>
      <button type="button" onClick={() => void navigator.pushNamed('/profile')}>
        Profile
      </button>
    </main>
  );
}
