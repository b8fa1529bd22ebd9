import type { RefObject } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import type { User } from '../../models/profile';
import { safeImageAddress } from '../../widgets/image-address';
import { RemoteButton } from '../../widgets/remote-button';
import { useReducedMotion } from '../../widgets/use-reduced-motion';
import { driverValue, easeInOut, easeInOutCubic } from './header-animation';
import { BackIcon, LogoutIcon, RefreshIcon } from './profile-icons';

/** The avatar's letter: the name's first character upper-cased, or "U" without a name. */
export function avatarInitial(name: string | undefined): string {
  const first = name === undefined ? undefined : Array.from(name)[0];
  return first === undefined ? 'U' : first.toUpperCase();
}

function Avatar({ user }: { user: User }) {
  const address = safeImageAddress(user.profileImage);
  const [failed, setFailed] = useState(false);
  // A picture that cannot be shown leaves the circle's own colour, without a letter.
  const hasPicture = user.profileImage !== undefined;
  return (
    <div class="profile-avatar" data-hero="profile-avatar">
      {hasPicture && address !== undefined && !failed ? (
        <img class="profile-avatar-picture" src={address} alt="" onError={() => setFailed(true)} />
      ) : null}
      {hasPicture ? null : <span class="profile-avatar-initial">{avatarInitial(user.name)}</span>}
    </div>
  );
}

export interface ProfileHeaderProps {
  user: User;
  /** When the screen's animation driver started (performance.now()); the header samples it each frame. */
  startedAt: number;
  barRef: RefObject<HTMLElement | null>;
  isSigningOut: boolean;
  onBack: () => void;
  onRefresh: () => void;
  onLogout: () => void;
}

/**
 * The collapsing top bar with its animated background: a slowly shifting gradient, two drifting
 * circles and the breathing avatar. The frames only write two custom properties; CSS does the rest.
 */
export function ProfileHeader(props: ProfileHeaderProps) {
  const { user, startedAt, barRef } = props;
  // Asked for less motion: the background and the avatar hold their first frame.
  const still = useReducedMotion();

  useEffect(() => {
    const bar = barRef.current;
    if (!bar || still || typeof requestAnimationFrame !== 'function') return;
    let frame = 0;
    const tick = (now: number) => {
      const value = driverValue(now - startedAt);
      bar.style.setProperty('--bg-shift', easeInOut(value).toFixed(4));
      bar.style.setProperty('--avatar-pulse', easeInOutCubic(value).toFixed(4));
      frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(frame);
  }, [barRef, startedAt, still]);

  return (
    <header ref={barRef} class="profile-bar">
      <div class="profile-bar-background">
        <span class="profile-circle profile-circle--purple" />
        <span class="profile-circle profile-circle--blue" />
        <div class="profile-identity">
          <Avatar user={user} />
          <div class="profile-name">{user.name ?? 'Unknown'}</div>
          {user.companyName !== undefined ? <div class="profile-company-name">{user.companyName}</div> : null}
        </div>
      </div>
      <div class="profile-toolbar">
        <RemoteButton class="profile-icon-button" aria-label="Back" title="Back" onPress={props.onBack}>
          <BackIcon />
        </RemoteButton>
        <h1 class="profile-title">Profile</h1>
        <RemoteButton
          class="profile-icon-button"
          aria-label="Refresh"
          title="Refresh"
          onPress={props.onRefresh}
        >
          <RefreshIcon />
        </RemoteButton>
        <RemoteButton
          class="profile-icon-button"
          aria-label="Logout"
          title="Logout"
          disabled={props.isSigningOut}
          onPress={props.onLogout}
        >
          {props.isSigningOut ? <span class="profile-spinner profile-spinner--small" /> : <LogoutIcon />}
        </RemoteButton>
      </div>
    </header>
  );
}
