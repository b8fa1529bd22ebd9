/*
 * Draws the centred error page, with one flag choosing the icon, the title and whether a Retry
 * button exists. The message is shown in both cases.
 */
import { FocusButton } from '../../widgets/focus-button';
import { Icon } from '../../widgets/icons';
import { px } from './home-layout';

export interface HomeErrorViewProps {
  isLarge: boolean;
  isIpRestricted: boolean;
  /**
   * Only a missing message gets the general text; an empty string is shown as it is, leaving the
   * paragraph blank.
   */
  message: string | undefined;
  /**
   * Reached only through the Retry button, so it is never called while `isIpRestricted` is true.
   */
  onRetry: () => void;
}

/**
 * The page when the categories could not be loaded. A location refusal offers no retry: trying again
 * from the same place gets the same answer.
 */
export function HomeErrorView(props: HomeErrorViewProps) {
  const { isLarge, isIpRestricted } = props;
  const iconSize = isLarge ? 80 : 64;
  return (
    <div class="home-center home-error" role="alert">
      {isIpRestricted ? (
        <Icon name="block" size={iconSize} class="home-icon home-error-icon-blocked" />
      ) : (
        <Icon name="error" size={iconSize} class="home-icon home-error-icon" />
      )}
      <h2 class="home-error-title" style={{ fontSize: px(isLarge ? 28 : 24) }}>
        {isIpRestricted ? 'Access Restricted' : 'Error'}
      </h2>
      <p class="home-error-message" style={{ fontSize: px(isLarge ? 18 : 16) }}>
        {props.message ?? 'An error occurred'}
      </p>
      {!isIpRestricted && (
        <FocusButton class="home-button" autofocus onPress={props.onRetry}>
          <Icon name="refresh" size={20} class="home-icon" />
          <span>Retry</span>
        </FocusButton>
      )}
    </div>
  );
}
