// @vitest-environment happy-dom
import { cleanup, render } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { fakeAppServices, WithServices } from '../../test/fakes/fake-app-services';
import { ScreenErrorBoundary } from './screen-error-boundary';

/**
 * Throws during the draw itself, the kind of failure componentDidCatch receives; an error in an
 * event handler would not reach it.
 */
function Broken(): never {
  throw new RangeError('index out of range');
}

describe('ScreenErrorBoundary', () => {
  afterEach(cleanup);

  // The paragraph sits beside the boundary, not inside it, so finding it shows that the throw
  // stopped at the boundary. The log line must carry the boundary's name, "/home", and the error's
  // type and text.
  it('logs a screen that fails to draw and leaves its neighbours drawn', () => {
    const services = fakeAppServices();
    const fakes = services.platform;
    const view = render(
      <WithServices services={services}>
        <div>
          <ScreenErrorBoundary name="/home">
            <Broken />
          </ScreenErrorBoundary>
          <p>still here</p>
        </div>
      </WithServices>,
    );
    expect(view.getByText('still here')).toBeTruthy();
    expect(fakes.log.messages('ErrorHook')[0]).toMatch(
      /^Error while drawing \/home: RangeError: index out of range/,
    );
  });
});
