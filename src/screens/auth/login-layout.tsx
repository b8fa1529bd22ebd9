import type { ComponentChildren } from 'preact';
import { useShortLayout } from '../../widgets/ten-foot-scale';

export const logoSource = '/assets/logo/korvel.png';

export interface LoginLayoutProps {
  /** Two panes with the on-screen keyboard below (TV sets), or one column (phones). */
  tv: boolean;
  form: ComponentChildren;
  /** The on-screen keyboard while it is open; drawn by the TV layout only. */
  keyboard: ComponentChildren;
}

function heading() {
  return [
    <h1 class="login-title" key="title">
      Sign In
    </h1>,
    <p class="login-subtitle" key="subtitle">
      Welcome back to Vistamo
    </p>,
  ];
}

/**
 * The frame of the sign-in screen around its form. Both layouts keep the form at the same place in the
 * tree (the `false` holes stand for what only the other layout draws), so a rotation that switches
 * layouts keeps the fields (and the focus) as they are.
 */
export function LoginLayout({ tv, form, keyboard }: LoginLayoutProps) {
  // A short TV layout draws compactly, so the form, its Login button included, fits above the open
  // on-screen keyboard.
  const short = useShortLayout();
  if (!tv) {
    return (
      <div class="login-layout login-layout--phone">
        <div class="login-row">
          {false}
          <div class="login-pane">
            <div class="login-pane-inner">
              <div class="login-logo-box">
                <img class="login-logo" src={logoSource} alt="Vistamo" />
              </div>
              {heading()}
              {form}
            </div>
          </div>
        </div>
        {false}
      </div>
    );
  }
  return (
    <div class={`login-layout login-layout--tv${short ? ' login-layout--short' : ''}`}>
      <div class="login-row">
        <div class="login-branding">
          <img class="login-logo login-logo--tv" src={logoSource} alt="" />
          <div class="login-brand-title">Vistamo</div>
        </div>
        <div class="login-pane">
          <div class="login-pane-inner">
            {false}
            {heading()}
            {form}
          </div>
        </div>
      </div>
      {keyboard}
    </div>
  );
}
