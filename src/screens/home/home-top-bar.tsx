import { FocusButton } from '../../widgets/focus-button';
import { Icon } from '../../widgets/icons';
import { px } from './home-layout';

export interface HomeTopBarProps {
  isLarge: boolean;
  isSearchVisible: boolean;
  onToggleSearch: () => void;
  onProfile: () => void;
  onGuide: () => void;
}

/** The app's name, the search toggle, the way to the programme guide and the way to the profile. */
export function HomeTopBar(props: HomeTopBarProps) {
  const iconSize = props.isLarge ? 32 : 24;
  return (
    <header class="home-top-bar">
      <div class="home-title">
        <Icon name="tv" size={iconSize} class="home-icon" />
        {/* The screen's outline starts here; the rows' titles are its second level. */}
        <h1 class="home-title-text" style={{ fontSize: px(props.isLarge ? 24 : 20) }}>
          Vistamo
        </h1>
      </div>
      <FocusButton
        class="home-icon-button"
        focusedClass="home-icon-button-focused"
        label={props.isSearchVisible ? 'Close Search' : 'Search'}
        onPress={props.onToggleSearch}
      >
        <Icon name={props.isSearchVisible ? 'close' : 'search'} size={iconSize} class="home-icon" />
      </FocusButton>
      {/* A phone's bar has room for icons only: with large text the word would push the title out. */}
      <FocusButton
        class={props.isLarge ? 'home-text-button' : 'home-icon-button'}
        focusedClass="home-icon-button-focused"
        label="Guide"
        onPress={props.onGuide}
      >
        {props.isLarge ? 'Guide' : <Icon name="guide" size={iconSize} class="home-icon" />}
      </FocusButton>
      <FocusButton
        class="home-icon-button"
        focusedClass="home-icon-button-focused"
        label="Profile"
        onPress={props.onProfile}
      >
        <Icon name="personOutline" size={iconSize} class="home-icon" />
      </FocusButton>
    </header>
  );
}
