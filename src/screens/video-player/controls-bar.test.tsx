// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakePlatform } from '../../../test/fakes/fake-platform';
import { FakeClockService, FakePlayerApi, fakePlayerDeps } from '../../../test/fakes/fake-player-api';
import {
  FakePlayerError,
  FakeVideoPlayerFactory,
  type InitializeScript,
} from '../../../test/fakes/fake-video-player';
import { focusSkipAttr, focusTargetAttr } from '../../focus/focus-manager';
import { VideoPlayerController } from './player-controller';
import { ControlsBar } from './player-widgets';
import { useControllerRedraw } from './video-player-page';

function Bar({ controller }: { controller: VideoPlayerController }) {
  useControllerRedraw(controller);
  return <ControlsBar controller={controller} />;
}

async function advance(ms: number): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('the controls bar and its focus node', () => {
  // The bar is mounted with the screen, while the first channel still opens, and draws itself only once
  // a player exists; the node must stand for the element the viewer sees, whenever that appears.
  it.each<{ name: string; scripts: InitializeScript[] }>([
    { name: 'the first channel plays', scripts: [{ delayMs: 100 }] },
    {
      name: 'a failed first channel is opened again',
      scripts: [{ delayMs: 100, fail: new FakePlayerError('404') }, { delayMs: 100 }],
    },
  ])('stands for the bar drawn after it was mounted: $name', async ({ scripts }) => {
    const factory = new FakeVideoPlayerFactory();
    factory.script(...scripts);
    factory.makeView = () => document.createElement('video');
    const controller = new VideoPlayerController(
      {
        streamUrls: ['https://tv.example/a.m3u8'],
        channelTitles: ['A'],
        initialIndex: 0,
        categoryName: 'News',
      },
      fakePlayerDeps(fakePlatform(), factory, new FakePlayerApi(), new FakeClockService()),
    );
    render(<Bar controller={controller} />);
    const node = controller.state.controlsFocus;
    expect(document.querySelector('.vp-controls')).toBeNull();
    expect(node.requestFocus()).toBe(false);

    void controller.open();
    await advance(500);
    if (scripts.length > 1) {
      expect(controller.state.mainPlayer).toBeUndefined();
      void controller.initializePrimaryPlayer(0);
      await advance(500);
    }
    const bar = document.querySelector<HTMLElement>('.vp-controls');
    // A focus target of its own, with its key hook, that directional traversal passes over.
    expect([bar?.hasAttribute(focusTargetAttr), bar?.hasAttribute(focusSkipAttr)]).toEqual([true, true]);
    let moved = false;
    act(() => {
      moved = node.requestFocus();
    });
    expect(moved).toBe(true);
    expect(document.activeElement).toBe(bar);
    expect(node.hasFocus).toBe(true);
    controller.dispose();
  });
});
