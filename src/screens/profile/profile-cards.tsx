import type { ComponentChildren } from 'preact';
import { useState } from 'preact/hooks';
import type { User } from '../../models/profile';
import type { ThemeService } from '../../services/theme-service';
import { safeImageAddress } from '../../widgets/image-address';
import { RemoteButton } from '../../widgets/remote-button';
import { accountDateText } from './profile-date';
import { BuildingIcon, InfoIcon, LogoutIcon, MoonIcon, SunIcon, SystemUpdateIcon } from './profile-icons';

export function ThemeCard({ themeService }: { themeService: ThemeService }) {
  const dark = themeService.themeMode === 'dark';
  return (
    <section class="profile-card profile-theme-card">
      <span class="profile-card-icon">{dark ? <MoonIcon /> : <SunIcon />}</span>
      <div class="profile-card-text">
        <div class="profile-card-title">Theme Mode</div>
        <div class="profile-muted">{dark ? 'Dark mode enabled' : 'Light mode enabled'}</div>
      </div>
      {/* Every change toggles: the switch's own new value is never consulted. */}
      <RemoteButton
        class="profile-switch"
        role="switch"
        aria-checked={dark}
        aria-label="Theme Mode"
        autofocus
        onPress={() => void themeService.toggleTheme()}
      >
        <span class="profile-switch-thumb" />
      </RemoteButton>
    </section>
  );
}

export function VersionCard({ versionText, onCheck }: { versionText: string; onCheck: () => void }) {
  return (
    <section class="profile-card profile-version-card">
      <div class="profile-card-heading">
        <InfoIcon />
        <span class="profile-card-title">App Version</span>
      </div>
      <div class="profile-version-row">
        <span class="profile-version-text">{versionText}</span>
        <RemoteButton class="profile-outlined-button" onPress={onCheck}>
          <SystemUpdateIcon />
          <span>Check Update</span>
        </RemoteButton>
      </div>
    </section>
  );
}

type ChipColour = 'blue' | 'green' | 'red' | 'orange' | 'blue-grey';

function Chip({ text, colour }: { text: string; colour: ChipColour }) {
  return <span class={`profile-chip profile-chip--${colour}`}>{text}</span>;
}

export function Chips({ user }: { user: User }) {
  const active = user.isActive === true;
  const restricted = user.ipRestrictionEnabled === true;
  return (
    <div class="profile-chips">
      <Chip text={user.role === undefined ? 'USER' : user.role.toUpperCase()} colour="blue" />
      <Chip text={active ? 'Active' : 'Inactive'} colour={active ? 'green' : 'red'} />
      <Chip
        text={restricted ? 'IP Restriction: On' : 'IP Restriction: Off'}
        colour={restricted ? 'orange' : 'blue-grey'}
      />
    </div>
  );
}

function InfoCard({ title, children }: { title: string; children: ComponentChildren }) {
  return (
    <section class="profile-card profile-info-card">
      <h2 class="profile-card-title">{title}</h2>
      {children}
    </section>
  );
}

/** One label and value; a row without a value is left out entirely. */
function Kv({ label, value }: { label: string; value: string | undefined }) {
  if (value === undefined || value === '') return null;
  return (
    <div class="profile-kv">
      <span class="profile-kv-label">{label}</span>
      <span class="profile-kv-value">{value}</span>
    </div>
  );
}

export function AccountCard({ user }: { user: User }) {
  return (
    <InfoCard title="Account">
      <Kv label="ID" value={user.id === undefined ? undefined : String(user.id)} />
      <Kv label="Username" value={user.username} />
      <Kv label="Email" value={user.email} />
      <Kv label="Phone" value={user.phone} />
      <Kv label="Created At" value={user.createdAt && accountDateText(user.createdAt, false)} />
      <Kv label="Last Login At" value={user.lastLoginAt && accountDateText(user.lastLoginAt, true)} />
      <Kv label="Last Login IP" value={user.lastLoginIp} />
    </InfoCard>
  );
}

function CompanyLogo({ address }: { address: string }) {
  const safe = safeImageAddress(address);
  const [failed, setFailed] = useState(false);
  if (safe === undefined || failed) return <BuildingIcon />;
  return <img class="profile-company-logo" src={safe} alt="Company logo" onError={() => setFailed(true)} />;
}

export function CompanyCard({ user }: { user: User }) {
  if (user.companyName === undefined && user.companyLogo === undefined) return null;
  return (
    <InfoCard title="Company">
      {user.companyLogo !== undefined ? (
        <div class="profile-company-logo-box">
          <CompanyLogo address={user.companyLogo} />
        </div>
      ) : null}
      <Kv label="Name" value={user.companyName} />
    </InfoCard>
  );
}

export function SignOutButton({ submitting, onPress }: { submitting: boolean; onPress: () => void }) {
  return (
    <RemoteButton class="profile-sign-out" disabled={submitting} onPress={onPress}>
      {submitting ? (
        <span class="profile-spinner profile-spinner--small profile-spinner--white" />
      ) : (
        <LogoutIcon />
      )}
      <span>{submitting ? 'Logging out...' : 'Logout'}</span>
    </RemoteButton>
  );
}
