import { useEffect, useRef, useState } from 'preact/hooks';
import type { KeyResult, LogicalKey } from '../../focus/keys';
import { useFocusTarget } from '../../focus/use-focus-target';
import { pressOnSelect } from '../../widgets/focus-button';
import { Icon, type IconName } from '../../widgets/icons';
import { safeImageAddress } from '../../widgets/image-address';
import { isMediumLogicalWidth, isWideLogicalWidth } from '../../widgets/screen-size';
import { layoutWidth } from '../../widgets/ten-foot-scale';
import { useRedraw } from '../../widgets/use-redraw';
import { useWindowValue } from '../../widgets/use-window-value';
import type { VideoPlayerController } from './player-controller';
import type { PlayerState } from './player-state';
import { ReconnectReason } from './reconnect-reason';

export const contactProviderText = 'Contact your provider to enable access.';

export interface ControlSizes {
  readonly iconSize: number;
  readonly buttonSize: number;
}

/** Icon and button sizes of the controls bar by the screen's logical width. */
export function controlSizes(width: number): ControlSizes {
  if (isWideLogicalWidth(width)) return { iconSize: 36, buttonSize: 56 };
  if (isMediumLogicalWidth(width)) return { iconSize: 32, buttonSize: 48 };
  return { iconSize: 28, buttonSize: 44 };
}

/** The window's logical width (a 1920 TV window drawn at twice the size is 960), followed through resizes. */
export function useLogicalWidth(): number {
  return useWindowValue(() => layoutWidth());
}

export interface FocusableButtonProps {
  enabled: boolean;
  icon: IconName;
  action: (() => void) | undefined;
  label: string;
  iconSize: number;
  buttonSize: number;
}

/** One round control of the bar. A disabled one has no action but can still take focus. */
export function FocusableButton({
  enabled,
  icon,
  action,
  label,
  iconSize,
  buttonSize,
}: FocusableButtonProps) {
  const run = enabled ? action : undefined;
  const { ref, focused } = useFocusTarget<HTMLDivElement>({
    // A held Select presses once: its repeats would flip play/pause or mute many times a second.
    onKey: (key, event) => (event.repeat ? 'ignored' : pressOnSelect(run)(key)),
  });
  return (
    // A div, not a button: a native button would also fire on Space, which this control leaves alone.
    // biome-ignore lint/a11y/useSemanticElements: see above
    <div
      ref={ref}
      role="button"
      tabIndex={0}
      class={`vp-button${focused ? ' vp-button-focused' : ''}${enabled ? '' : ' vp-button-disabled'}`}
      aria-label={label}
      aria-disabled={enabled ? undefined : 'true'}
      title={label}
      // Preact 11 writes style numbers as they are and the browser drops a length without its unit.
      style={{ width: `${buttonSize}px`, height: `${buttonSize}px` }}
      onClick={(event) => {
        event.stopPropagation();
        run?.();
      }}
    >
      <Icon name={icon} size={focused ? iconSize + 6 : iconSize} class="vp-icon" />
    </div>
  );
}

export interface ControlsBarProps {
  controller: VideoPlayerController;
  /** Given on the player screen; the fullscreen view's bar has no Fullscreen button. */
  onFullscreen?: () => void;
}

/** Previous, Play/Pause, Next, Mute and (on the player screen) Fullscreen. Nothing until a player exists. */
export function ControlsBar(props: ControlsBarProps) {
  // The bar is mounted with the screen, before the first player exists, and a failed load takes the
  // player away again: its element, its focus target and its node come and go together with the player.
  if (!props.controller.state.mainPlayer) return null;
  return <DrawnControlsBar {...props} />;
}

function DrawnControlsBar({ controller, onFullscreen }: ControlsBarProps) {
  const s = controller.state;
  const { iconSize, buttonSize } = controlSizes(useLogicalWidth());
  const bar = useFocusTarget<HTMLDivElement>({
    skipTraversal: true,
    onKey: (key: LogicalKey): KeyResult => {
      if (key !== 'ArrowUp' || !s.isAdOnScreen) return 'ignored';
      s.adCloseFocus.requestFocus();
      return 'handled';
    },
  });
  useEffect(() => {
    const element = bar.ref.current;
    return element ? s.controlsFocus.attach(element) : undefined;
  }, [s]);
  const playable = s.canTogglePlayback;
  const sizes = { iconSize, buttonSize };
  return (
    <div
      ref={bar.ref}
      class="vp-controls"
      tabIndex={-1}
      onClick={(event) => event.stopPropagation()}
      onFocusIn={() => s.controlsFocus.setFocused(true)}
      onFocusOut={() => s.controlsFocus.setFocused(false)}
    >
      <FocusableButton
        enabled={s.hasPrevious}
        icon="skipPrevious"
        action={() => controller.goToPrevious()}
        label="Previous channel"
        {...sizes}
      />
      <FocusableButton
        enabled={playable}
        icon={s.isPlaying ? 'pause' : 'play'}
        action={() => controller.togglePlayPause()}
        label={s.isPlaying ? 'Pause' : 'Play'}
        iconSize={iconSize + 4}
        buttonSize={buttonSize + 8}
      />
      <FocusableButton
        enabled={s.hasNext}
        icon="skipNext"
        action={() => controller.goToNext()}
        label="Next channel"
        {...sizes}
      />
      <FocusableButton
        enabled={true}
        icon={s.isMuted ? 'volumeOff' : 'volumeUp'}
        action={() => controller.toggleMute()}
        label={s.isMuted ? 'Unmute' : 'Mute'}
        {...sizes}
      />
      {onFullscreen && (
        <FocusableButton
          enabled={playable}
          icon="fullscreen"
          action={onFullscreen}
          label="Fullscreen"
          {...sizes}
        />
      )}
    </div>
  );
}

/** What the clock text follows: the state's text, and a call at every tick. */
export interface ClockSource {
  subscribe(listener: () => void): () => void;
}

/**
 * The corner clock's text. Each tick writes the new text into its own text node, so the one change a
 * second neither renders a component nor lays out anything outside the clock's box (it keeps its layout
 * and paint inside); only the first text, which brings the box in, redraws.
 */
function ClockText({ state, clock }: { state: PlayerState; clock: ClockSource }) {
  const [, redraw] = useRedraw();
  const text = useRef<HTMLSpanElement>(null);
  const shown = state.timeText !== '';
  useEffect(
    () =>
      clock.subscribe(() => {
        const node = text.current?.firstChild;
        if (node && state.timeText !== '') node.nodeValue = state.timeText;
        else redraw();
      }),
    [clock, state],
  );
  if (!shown) return null;
  return (
    <div class="vp-clock" data-testid="player-clock">
      <span ref={text}>{state.timeText}</span>
    </div>
  );
}

/** The clock and the company logo, drawn over the picture in every state but a channel search. */
export function AlwaysVisibleOverlay({ state, clock }: { state: PlayerState; clock: ClockSource }) {
  const logo = safeImageAddress(state.companyLogoUrl);
  const [failedLogo, setFailedLogo] = useState<string | undefined>(undefined);
  return (
    <div class="vp-always-visible">
      <ClockText state={state} clock={clock} />
      {logo && failedLogo !== logo && (
        <div class="vp-logo">
          <img src={logo} alt="" referrerpolicy="no-referrer" onError={() => setFailedLogo(logo)} />
        </div>
      )}
    </div>
  );
}

function Spinner() {
  return <div class="vp-spinner" role="progressbar" aria-label="Loading" />;
}

/** "Reconnecting...", the "Searching channel..." cover and the message, as the state asks. */
export function StatusLayers({ state, showMessage }: { state: PlayerState; showMessage: boolean }) {
  return (
    <>
      {state.isReconnecting && (
        <div class="vp-center vp-reconnecting" role="status">
          <Spinner />
          <strong>Reconnecting...</strong>
          <ReconnectReason state={state} />
        </div>
      )}
      {state.isSwitching && (
        <div class="vp-center vp-switching" role="status">
          <Spinner />
          <span>Searching channel...</span>
        </div>
      )}
      {showMessage && state.message !== undefined && !state.isSwitching && !state.isReconnecting && (
        <div class="vp-center vp-message" role="alert">
          <Icon name={state.isIpRestricted ? 'block' : 'error'} size={64} class="vp-icon" />
          <p class="vp-message-text">{state.message}</p>
          {state.isIpRestricted && <p class="vp-message-hint">{contactProviderText}</p>}
        </div>
      )}
    </>
  );
}

/** The back button and the channel title at the top left. */
export function TitleRow({
  title,
  onBack,
  large,
  number,
}: {
  title: string;
  onBack: () => void;
  large?: boolean;
  /** The channel's number in the catalogue, beside its title. */
  number?: number | undefined;
}) {
  const back = useFocusTarget<HTMLDivElement>({
    onKey: pressOnSelect(onBack),
  });
  return (
    <div class="vp-title-row" onClick={(event) => event.stopPropagation()}>
      {/* biome-ignore lint/a11y/useSemanticElements: keys are the focus manager's, like the bar's buttons */}
      <div
        ref={back.ref}
        role="button"
        tabIndex={0}
        class={`vp-back${back.focused ? ' vp-button-focused' : ''}`}
        aria-label="Back"
        title="Back"
        onClick={onBack}
      >
        <Icon name="arrowBack" size={24} class="vp-icon" />
      </div>
      {number !== undefined && (
        <div class="vp-channel-number" data-testid="player-channel-number">
          {number}
        </div>
      )}
      <h1 class="vp-title" style={{ fontSize: large ? '18px' : '16px' }}>
        {title}
      </h1>
    </div>
  );
}
