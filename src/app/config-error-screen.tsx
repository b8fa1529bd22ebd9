/** Shown instead of the app when its runtime configuration is missing or malformed. */
export function ConfigErrorScreen({ problem }: { problem: string }) {
  return (
    <main class="config-error">
      <h1>Vistamo cannot start</h1>
      <p role="alert">{problem}</p>
      <p class="config-error-hint">
        The operator of this site needs to serve a valid config.json next to the app. Reload the page once
        that is fixed.
      </p>
    </main>
  );
}
