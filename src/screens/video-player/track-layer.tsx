/*
 * Draws the app's own subtitles over the picture and, unless mounted to draw only, offers a button
 * and menu for audio and subtitle tracks. TrackLayer holds the open section, the element to
 * refocus and one TrackChoice that follows the current main player. A pick in the menu goes to
 * TrackChoice, which asks the player to switch; the player's report then makes useTrackRedraw
 * refresh the ticks. The button and the remote's keys open the menu through the same function.
 * Menu navigation reads the rendered options from the DOM, so no focus index is kept in state.
 */
import { useEffect, useRef, useState } from 'preact/hooks';
import { useAppServices } from '../../app/app-services-context';
import type { KeyResult, LogicalKey } from '../../focus/keys';
import { useFocusTarget } from '../../focus/use-focus-target';
import type { MediaTrack, VideoPlayer } from '../../platform/ports';
import { pressOnSelect } from '../../widgets/focus-button';
import { useRedraw } from '../../widgets/use-redraw';
import { adBoxWidth, getPositionAlignment } from './ad-timeline';
import type { VideoPlayerController } from './player-controller';
import { controlSizes, useLogicalWidth } from './player-widgets';
import { TrackChoice } from './track-choice';
import { subtitlesOffLabel, trackLabel } from './track-labels';
import type { TrackMenuKeys, TrackMenuSection } from './track-layer-slot';
import { choosableSubtitles, hasTrackChoices } from './track-offer';
import { TrackPreferences } from './track-preferences';
import './track-layer.css';

export const trackButtonLabel = 'Audio and subtitles';

export interface TrackLayerProps {
  controller: VideoPlayerController;
  /** The player screen's: the remote's subtitle and audio keys open the menu. */
  keys?: TrackMenuKeys;
  /** The fullscreen view draws the subtitles only; the player screen beneath keeps the choices. */
  drawOnly?: boolean;
}

/** Redraws when the player's tracks, choices or due cues change; position reports redraw nothing. */
function useTrackRedraw(player: VideoPlayer | undefined): void {
  const [, redraw] = useRedraw();
  useEffect(() => {
    if (!player) return;
    // Snapshots are compared by reference, so a list or cue array changed in place would go
    // unnoticed; the player has to publish a new array for a redraw.
    let last = player.value;
    const look = () => {
      const now = player.value;
      const changed =
        now.audioTracks !== last.audioTracks ||
        now.audioTrackId !== last.audioTrackId ||
        now.subtitleTracks !== last.subtitleTracks ||
        now.subtitleTrackId !== last.subtitleTrackId ||
        now.subtitleCues !== last.subtitleCues;
      // Moves on after each report, so the next comparison is with the latest value and one change
      // causes one redraw.
      last = now;
      if (changed) redraw();
    };
    player.addListener(look);
    return () => player.removeListener(look);
  }, [player]);
}

/**
 * The subtitles the screen draws, in the 10-foot style: large, high contrast, bottom-centred above
 * the controls, and kept clear of an ad box in a bottom corner.
 */
function SubtitleText({ controller, cues }: { controller: VideoPlayerController; cues: readonly string[] }) {
  const s = controller.state;
  const screenWidth = useLogicalWidth();
  const { buttonSize } = controlSizes(screenWidth);
  // Cues are also held back while the controller is switching, even if the player still reports
  // some.
  if (cues.length === 0 || s.isSwitching) return null;
  const ad = s.isAdOnScreen ? s.currentAd : undefined;
  // The text is centred, so room for an ad on one side has to be taken from both. An ad box 300 px
  // wide gives 316 here and a maximum width of 100% minus 632 px; without a bottom ad the margin
  // is 24 px a side, 48 px in all.
  const clearOfAd =
    ad && getPositionAlignment(ad.position).startsWith('bottom') ? adBoxWidth(ad, screenWidth) + 16 : 0;
  // While the controls show, the text rises by the button's height plus 40 px: a 60 px button puts
  // it at 100 px, clear of the bar.
  const style = {
    bottom: s.showControls ? `${buttonSize + 40}px` : '6%',
    maxWidth: `calc(100% - ${2 * Math.max(clearOfAd, 24)}px)`,
  };
  return (
    <div class="vp-subtitles" data-testid="player-subtitles" style={style} aria-live="polite">
      {cues.map((cue) => (
        <p key={cue} class="vp-subtitle-cue">
          {cue.split('\n').map((line, i) => (
            <span key={`${i}:${line}`} class="vp-subtitle-line">
              {line}
            </span>
          ))}
        </p>
      ))}
    </div>
  );
}

const subtitlesIcon =
  'M20 4H4c-1.1 0-2 .9-2 2v12c0 1.1.9 2 2 2h16c1.1 0 2-.9 2-2V6c0-1.1-.9-2-2-2zM4 12h4v2H4v-2zm10 6H4v-2h10v2zm6 0h-4v-2h4v2zm0-4H10v-2h10v2z';

/** The round button in the bar's region, at its left: the controls bar keeps its five buttons. */
function TrackButton({
  onPress,
  size,
}: {
  onPress: () => void;
  size: { iconSize: number; buttonSize: number };
}) {
  const { ref, focused } = useFocusTarget<HTMLDivElement>({ onKey: pressOnSelect(onPress) });
  // Only the icon grows with focus, by 6 px; the button's box keeps its size, so nothing around it
  // moves.
  const icon = focused ? size.iconSize + 6 : size.iconSize;
  return (
    <div class="vp-track-dock" onClick={(event) => event.stopPropagation()}>
      {/* biome-ignore lint/a11y/useSemanticElements: keys are the focus manager's, like the bar's buttons */}
      <div
        ref={ref}
        role="button"
        tabIndex={0}
        class={`vp-button${focused ? ' vp-button-focused' : ''}`}
        aria-label={trackButtonLabel}
        title={trackButtonLabel}
        data-testid="player-tracks-button"
        style={{ width: `${size.buttonSize}px`, height: `${size.buttonSize}px` }}
        onClick={onPress}
      >
        <svg class="vp-icon" width={icon} height={icon} viewBox="0 0 24 24" aria-hidden="true">
          <path d={subtitlesIcon} fill="currentColor" />
        </svg>
      </div>
    </div>
  );
}

/**
 * One shape for audio tracks, subtitle tracks and "Off", so TrackOption draws and picks them
 * without knowing which it has.
 */
interface MenuOption {
  readonly key: string;
  readonly label: string;
  readonly selected: boolean;
  /**
   * Applies the option without closing the menu, so a viewer can set audio and subtitles in one
   * visit.
   */
  choose(): void;
}

function TrackOption({
  option,
  column,
  autofocus,
}: {
  option: MenuOption;
  column: TrackMenuSection;
  autofocus: boolean;
}) {
  // Focus and selection are separate: moving the focus switches nothing, and a track changes only
  // when choose runs from a key press or a click.
  const { ref, focused } = useFocusTarget<HTMLDivElement>({ onKey: pressOnSelect(option.choose), autofocus });
  return (
    <div
      ref={ref}
      role="menuitemradio"
      aria-checked={option.selected}
      tabIndex={0}
      data-track-column={column}
      class={`vp-track-option${focused ? ' vp-track-option-focused' : ''}${option.selected ? ' vp-track-option-selected' : ''}`}
      onClick={option.choose}
    >
      <span class="vp-track-check" aria-hidden="true">
        {option.selected ? '✓' : ''}
      </span>
      {option.label}
    </div>
  );
}

/** The element that has the focus now, when it is one of the menu's options. */
function focusedOption(menu: HTMLElement): HTMLElement | undefined {
  // The menu element can hold the focus itself (tabIndex -1), and contains() is true for the
  // element itself too. The column marker is what tells an option from the container.
  const active = menu.ownerDocument.activeElement;
  return active instanceof HTMLElement && menu.contains(active) && active.dataset.trackColumn
    ? active
    : undefined;
}

/** Up and Down within a column, Left and Right between them; Back, or the key that opened it, closes. */
function menuKey(menu: HTMLElement, key: LogicalKey, close: () => void): KeyResult {
  const current = focusedOption(menu);
  // Queried afresh on each key, in document order, so options that came or went since the last key
  // are accounted for.
  const options = [...menu.querySelectorAll<HTMLElement>('[data-track-column]')];
  const column = current?.dataset.trackColumn;
  const inColumn = options.filter((option) => option.dataset.trackColumn === column);
  // With no option focused, column is undefined, inColumn is empty and this is -1.
  const at = current ? inColumn.indexOf(current) : -1;
  switch (key) {
    // The keys that open the menu also close it, whichever section is showing.
    case 'Escape':
    case 'Subtitle':
    case 'AudioTrack':
      close();
      return 'handled';
    case 'ArrowUp':
    case 'ArrowDown': {
      // Clamped at both ends, without wrapping: in a column of three, Down from index 2 gives
      // min(2, 3) = 2 and Up from 0 gives max(0, -1) = 0. For an empty column the index is -1,
      // which finds no element, and the key still counts as handled.
      const next = inColumn[Math.min(inColumn.length - 1, Math.max(0, at + (key === 'ArrowUp' ? -1 : 1)))];
      next?.focus();
      return 'handled';
    }
    case 'ArrowLeft':
    case 'ArrowRight': {
      // Goes to the other column's first option, not its selected one. With a single column there
      // is nowhere to go, yet the key is consumed so the focus cannot leave the menu sideways.
      const other = options.find((option) => option.dataset.trackColumn !== column);
      other?.focus();
      return 'handled';
    }
    default:
      return 'ignored';
  }
}

function TrackMenu({
  player,
  choice,
  section,
  close,
}: {
  player: VideoPlayer;
  choice: TrackChoice;
  section: TrackMenuSection;
  close: () => void;
}) {
  const value = player.value;
  const audio = value.audioTracks ?? [];
  const subtitles = choosableSubtitles(value);
  const menuElement = useRef<HTMLDivElement | null>(null);
  const menu = useFocusTarget<HTMLDivElement>({
    skipTraversal: true,
    // The element is looked up when a key arrives; while it is not mounted the reference is null
    // and the key is ignored.
    onKey: (key): KeyResult => (menuElement.current ? menuKey(menuElement.current, key, close) : 'ignored'),
  });
  // A forced track may be playing although it is not on the list. No listed id matches then, so
  // this is undefined and "Off" gets the tick.
  const shownSubtitles = subtitles.some((track) => track.id === value.subtitleTrackId)
    ? value.subtitleTrackId
    : undefined;
  const audioOptions: MenuOption[] = audio.map((track: MediaTrack, i) => ({
    key: track.id,
    label: trackLabel(track, i),
    selected: track.id === value.audioTrackId,
    choose: () => choice.chooseAudio(track),
  }));
  const subtitleOptions: MenuOption[] = [
    {
      key: 'off',
      label: subtitlesOffLabel,
      selected: shownSubtitles === undefined,
      choose: () => choice.chooseSubtitles(undefined),
    },
    ...subtitles.map((track, i) => ({
      key: track.id,
      label: trackLabel(track, i),
      selected: track.id === shownSubtitles,
      choose: () => choice.chooseSubtitles(track),
    })),
  ];
  const columns: Array<[TrackMenuSection, string, MenuOption[]]> = [];
  // A lone audio track leaves nothing to choose, while a single subtitle track does, since "Off"
  // is the alternative.
  if (audio.length > 1) columns.push(['audio', 'Audio', audioOptions]);
  if (subtitles.length > 0) columns.push(['subtitles', 'Subtitles', subtitleOptions]);
  // The section asked for may have no column: the audio key on a stream with one audio track and
  // subtitles falls back to the subtitles column, so some option still takes the focus.
  const first = columns.find(([name]) => name === section)?.[0] ?? columns[0]?.[0];
  return (
    <>
      <div
        class="vp-track-backdrop"
        onClick={(event) => {
          event.stopPropagation();
          close();
        }}
      />
      <div
        ref={(element) => {
          // Both references must hold the same element: the first serves the focus hook, the
          // second is what menuKey searches for options.
          menu.ref.current = element;
          menuElement.current = element;
        }}
        class="vp-track-menu"
        role="menu"
        aria-label={trackButtonLabel}
        data-testid="player-track-menu"
        tabIndex={-1}
        onClick={(event) => event.stopPropagation()}
      >
        {columns.map(([name, title, options]) => (
          // biome-ignore lint/a11y/useSemanticElements: a column of menu entries, not a form's fieldset
          <div key={name} class="vp-track-column" role="group" aria-label={title}>
            <h2 class="vp-track-heading">{title}</h2>
            {options.map((option, i) => (
              <TrackOption
                key={option.key}
                option={option}
                column={name}
                // The chosen entry, or the first where the stream has not said which one plays.
                autofocus={
                  name === first && (option.selected || (i === 0 && !options.some((o) => o.selected)))
                }
              />
            ))}
          </div>
        ))}
      </div>
    </>
  );
}

/** Subtitles drawn by the app, the audio and subtitle button, and its menu; the viewer's choice is remembered. */
export function TrackLayer({ controller, keys, drawOnly }: TrackLayerProps) {
  const services = useAppServices();
  // The initialiser runs once per mount, so preferences are loaded once and the same TrackChoice
  // serves successive players. A draw-only layer has none and so never sends the player a
  // competing switch request.
  const [choice] = useState(() =>
    drawOnly
      ? undefined
      : new TrackChoice(
          new TrackPreferences(
            services.platform.keyValueStore,
            () => services.userStorage.readId(),
            services.log,
          ),
        ),
  );
  const s = controller.state;
  const player = s.mainPlayer;
  const [section, setSection] = useState<TrackMenuSection | undefined>(undefined);
  const returnFocus = useRef<HTMLElement | null>(null);
  useTrackRedraw(player);
  // Runs when the player changes, including to undefined, which detaches the choice from the old
  // one.
  useEffect(() => {
    choice?.follow(player);
  }, [player]);
  // The empty dependency list makes this cleanup run at unmount only; without it the player would
  // keep calling a layer that is gone.
  useEffect(() => () => choice?.dispose(), []);
  const value = player?.value;
  // A message from the controller withdraws the button and the menu, even if the player has tracks
  // to choose from.
  const offers = value !== undefined && hasTrackChoices(value) && s.message === undefined;
  // The result matters to the remote's keys: on false, TrackMenuKeys reports the key as ignored
  // and it stays free for other handlers.
  const open = (at: TrackMenuSection): boolean => {
    if (!offers || drawOnly) return false;
    // Must be read before the menu is drawn, because one of its options then takes the focus.
    const active = document.activeElement;
    returnFocus.current = active instanceof HTMLElement ? active : null;
    setSection(at);
    return true;
  };
  const close = () => {
    setSection(undefined);
    returnFocus.current?.focus();
  };
  // Has no dependency list on purpose of correctness: open captures this render's offers, so it is
  // renewed after each render. An older one could answer for tracks that are no longer listed. The
  // cleanup also leaves the keys unanswered once the layer is gone.
  useEffect(() => {
    if (!keys) return;
    keys.open = open;
    return () => {
      keys.open = undefined;
    };
  });
  const sizes = controlSizes(useLogicalWidth());
  return (
    <>
      <SubtitleText controller={controller} cues={value?.subtitleCues ?? []} />
      {offers && !drawOnly && s.showControls && section === undefined && (
        <TrackButton
          size={sizes}
          onPress={() => open((value?.audioTracks?.length ?? 0) > 1 ? 'audio' : 'subtitles')}
        />
      )}
      {offers && player && choice && section !== undefined && (
        <TrackMenu player={player} choice={choice} section={section} close={close} />
      )}
    </>
  );
}
