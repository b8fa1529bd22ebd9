import type { RefObject } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import { focusElement } from '../../focus/focus-manager';
import { isArrow, type KeyResult, type LogicalKey, logicalKey } from '../../focus/keys';
import { useFocusTarget, useKeyHook } from '../../focus/use-focus-target';
import { useBackHandler } from '../../navigation/navigation-context';
import { pressOnSelect } from '../../widgets/focus-button';
import { Icon, type IconName } from '../../widgets/icons';
import type { ChannelTuner } from './channel-tuner';
import type { VideoPlayerController } from './player-controller';
import { SelectPress } from './player-keys';
import type { TrackMenuKeys } from './track-layer-slot';
import { choosableSubtitles } from './track-offer';
import './player-options-panel.css';

/** One entry of the options panel. */
export interface PlayerOption {
  /** Stable across redraws, so the focused entry keeps the focus when its label changes. */
  readonly id: string;
  readonly label: string;
  readonly icon: IconName;
  /** A toggle stays in the panel so its new state shows; anything that opens a view of its own leaves it. */
  readonly staysOpen?: boolean;
  run(): void;
}

export interface PlayerOptionsSources {
  controller: VideoPlayerController;
  tuner: ChannelTuner | undefined;
  trackKeys: TrackMenuKeys;
  openFullscreen: () => void;
  /** Shows the channel's banner: what is on now and next. */
  showProgrammeInfo?: () => void;
}

/**
 * What the panel offers now, in its order. Entries appear only where they apply, as their buttons do:
 * the star for a channel of the numbered catalogue, Fullscreen while the picture can play, the audio and
 * subtitle choices while the stream offers them.
 */
export function playerOptions({
  controller,
  tuner,
  trackKeys,
  openFullscreen,
  showProgrammeInfo,
}: PlayerOptionsSources): PlayerOption[] {
  const s = controller.state;
  const options: PlayerOption[] = [];
  if (tuner?.current && s.mainPlayer) {
    const on = tuner.isFavourite;
    options.push({
      id: 'favourite',
      label: on ? 'Remove from favourites' : 'Add to favourites',
      icon: on ? 'star' : 'starBorder',
      staysOpen: true,
      run: () => tuner.toggleFavourite(),
    });
  }
  options.push({
    id: 'mute',
    label: s.isMuted ? 'Unmute' : 'Mute',
    icon: s.isMuted ? 'volumeOff' : 'volumeUp',
    staysOpen: true,
    run: () => controller.toggleMute(),
  });
  if (s.mainPlayer && s.canTogglePlayback) {
    options.push({ id: 'fullscreen', label: 'Fullscreen', icon: 'fullscreen', run: openFullscreen });
  }
  if (s.mainPlayer && s.message === undefined) {
    options.push({
      id: 'info',
      label: 'Stream info',
      icon: 'info',
      run: () => controller.insights.toggleInfo(),
    });
  }
  if (showProgrammeInfo) {
    options.push({ id: 'programme', label: 'Programme info', icon: 'guide', run: showProgrammeInfo });
  }
  const value = s.mainPlayer?.value;
  if (value && s.message === undefined) {
    if ((value.audioTracks?.length ?? 0) > 1) {
      options.push({ id: 'audio', label: 'Audio', icon: 'audioTrack', run: () => trackKeys.open?.('audio') });
    }
    if (choosableSubtitles(value).length > 0) {
      options.push({
        id: 'subtitles',
        label: 'Subtitles',
        icon: 'subtitles',
        run: () => trackKeys.open?.('subtitles'),
      });
    }
  }
  return options;
}

/** The panel's state on the player screen: whether it is open, the timed Select press, and the way back. */
export interface PlayerOptionsHandle {
  readonly isOpen: boolean;
  /** The screen's key hook asks this before its remote-control map. */
  handleKey(key: LogicalKey, repeat: boolean): KeyResult;
  close(): void;
}

function isSelectKey(key: LogicalKey | undefined): boolean {
  return key === 'Select' || key === 'Enter';
}

/**
 * Times Select on the player screen (`root`): a short press plays or pauses when it is released, a held
 * one opens the options. Key-ups never reach key hooks, so the release is heard on the document, where it
 * also arrives when the focus moved into the panel that the press opened.
 */
export function usePlayerOptions(
  controller: VideoPlayerController,
  root: RefObject<HTMLElement | null>,
): PlayerOptionsHandle {
  const [isOpen, setOpen] = useState(false);
  const [press] = useState(
    () =>
      new SelectPress(controller.deps.timings.optionsHoldMs, {
        short: () => {
          if (controller.state.canTogglePlayback) controller.togglePlayPause();
        },
        long: () => setOpen(true),
      }),
  );
  useEffect(() => {
    const el = root.current;
    if (!el) return;
    const doc = el.ownerDocument;
    const win = doc.defaultView;
    // A held press's repeats go nowhere: not to the panel that opened under it either.
    const onDown = (event: KeyboardEvent) => {
      if (!press.isHeld || !isSelectKey(logicalKey(event))) return;
      event.preventDefault();
      event.stopPropagation();
    };
    const onUp = (event: KeyboardEvent) => {
      if (!press.isHeld || !isSelectKey(logicalKey(event))) return;
      event.preventDefault();
      press.up();
    };
    // The key may come up in another window; that press means nothing.
    const onBlur = () => press.cancel();
    el.addEventListener('keydown', onDown, true);
    doc.addEventListener('keyup', onUp, true);
    win?.addEventListener('blur', onBlur);
    return () => {
      el.removeEventListener('keydown', onDown, true);
      doc.removeEventListener('keyup', onUp, true);
      win?.removeEventListener('blur', onBlur);
      press.cancel();
    };
  }, [press]);

  const close = () => {
    setOpen(false);
    if (root.current) focusElement(root.current);
  };
  useBackHandler(() => {
    close();
    return true;
  }, isOpen);

  return {
    isOpen,
    close,
    handleKey: (key, repeat) => {
      if (isOpen) {
        if (key === 'Escape') {
          close();
          return 'handled';
        }
        // The panel has lost the focus (a tap beside it): arrows go back into it, never to the channels.
        if (isArrow(key)) {
          root.current?.querySelector<HTMLElement>('.vp-option')?.focus();
          return 'handled';
        }
        return isSelectKey(key) ? 'handled' : 'ignored';
      }
      if (!isSelectKey(key) || repeat) return 'ignored';
      const s = controller.state;
      // The ad's close control takes Select itself; while nothing can be toggled the key is passed on.
      if (s.adCloseFocus.hasFocus || !s.canTogglePlayback) return 'ignored';
      press.down();
      return 'handled';
    },
  };
}

function OptionEntry({
  option,
  first,
  choose,
}: {
  option: PlayerOption;
  first: boolean;
  choose: () => void;
}) {
  const { ref, focused } = useFocusTarget<HTMLDivElement>({
    onKey: (key, event) => (event.repeat ? 'ignored' : pressOnSelect(choose)(key)),
    autofocus: first,
  });
  return (
    <div
      ref={ref}
      role="menuitem"
      tabIndex={0}
      class={`vp-option${focused ? ' vp-option-focused' : ''}`}
      data-option={option.id}
      onClick={choose}
    >
      <Icon name={option.icon} size={24} class="vp-option-icon" />
      <span class="vp-option-label">{option.label}</span>
    </div>
  );
}

/**
 * The player's options over the right side of the picture, for remotes: Up and Down move, Select runs an
 * entry, Back closes it and gives the screen its keys again. The other arrows stay in the panel, so no
 * channel is stepped while it is open.
 */
export function PlayerOptionsPanel({
  options,
  handle,
}: {
  options: readonly PlayerOption[];
  handle: PlayerOptionsHandle;
}) {
  const panel = useRef<HTMLDivElement>(null);
  useKeyHook(panel, (key): KeyResult => {
    if (key === 'Escape') {
      handle.close();
      return 'handled';
    }
    if (key !== 'ArrowUp' && key !== 'ArrowDown') return isArrow(key) ? 'handled' : 'ignored';
    const entries = [...(panel.current?.querySelectorAll<HTMLElement>('.vp-option') ?? [])];
    const at = entries.indexOf(document.activeElement as HTMLElement);
    const next = entries[Math.max(0, Math.min(entries.length - 1, at + (key === 'ArrowDown' ? 1 : -1)))];
    if (next) focusElement(next);
    return 'handled';
  });
  const choose = (option: PlayerOption) => {
    if (option.staysOpen) {
      option.run();
      return;
    }
    // The screen takes the focus back first (closing does), so a view the entry opens returns it there.
    handle.close();
    option.run();
  };
  return (
    <div
      ref={panel}
      class="vp-options"
      role="menu"
      aria-label="Options"
      data-testid="player-options"
      onClick={(event) => event.stopPropagation()}
    >
      {options.map((option, i) => (
        <OptionEntry key={option.id} option={option} first={i === 0} choose={() => choose(option)} />
      ))}
    </div>
  );
}
