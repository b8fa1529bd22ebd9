import { act, render } from '@testing-library/preact';
import type { ComponentChildren } from 'preact';
import { WithServices } from '../../../../test/fakes/fake-app-services';
import type { AppServices } from '../../../app/app-services';
import { Navigator } from '../../../navigation/navigator';
import { NavigatorView } from '../../../navigation/navigator-view';
import { VideoPlayerPage, type VideoPlayerPageProps } from '../video-player-page';

/**
 * Draws a screen stack over `services` with a stand-in home at its bottom and opens the player screen on
 * top, as a card does; returns the stack so a test can go Back or look at its entries.
 */
export async function mountPlayerPage(
  services: AppServices,
  props: VideoPlayerPageProps,
): Promise<Navigator<ComponentChildren>> {
  const navigator = new Navigator<ComponentChildren>({});
  navigator.setInitial(() => <div>home</div>);
  render(
    <WithServices services={services}>
      <NavigatorView navigator={navigator} />
    </WithServices>,
  );
  await act(async () => {
    void navigator.push(() => <VideoPlayerPage {...props} />);
  });
  return navigator;
}
