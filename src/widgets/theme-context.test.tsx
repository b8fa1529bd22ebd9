// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { fakePlatform } from '../../test/fakes/fake-platform';
import { ThemeService } from '../services/theme-service';
import { ThemeContext, useThemeService } from './theme-context';

function ModeLabel() {
  const service = useThemeService();
  return (
    <button type="button" onClick={() => void service.toggleTheme()}>
      {service.themeMode}
    </button>
  );
}

describe('useThemeService', () => {
  afterEach(cleanup);

  it('redraws its component on every change of the mode, the stored one included', async () => {
    const fakes = fakePlatform();
    fakes.keyValueStore.values.set('app_theme_mode', false);
    const service = new ThemeService(() => fakes.keyValueStore);
    render(
      <ThemeContext.Provider value={service}>
        <ModeLabel />
      </ThemeContext.Provider>,
    );
    expect(screen.getByRole('button').textContent).toBe('dark');
    await act(() => service.loaded);
    expect(screen.getByRole('button').textContent).toBe('light');
    await act(async () => screen.getByRole('button').click());
    expect(screen.getByRole('button').textContent).toBe('dark');
    expect(fakes.keyValueStore.values.get('app_theme_mode')).toBe(true);
  });

  it('outside the provider it says so', () => {
    expect(() => render(<ModeLabel />)).toThrow('useThemeService outside ThemeContext');
  });
});
