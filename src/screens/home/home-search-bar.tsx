import type { RefObject } from 'preact';
import { useEffect, useLayoutEffect } from 'preact/hooks';
import { focusElement } from '../../focus/focus-manager';
import { FocusButton } from '../../widgets/focus-button';
import { Icon } from '../../widgets/icons';

export interface HomeSearchBarProps {
  inputRef: RefObject<HTMLInputElement | null>;
  /** What the field shows (every keystroke). */
  text: string;
  /** The query the page is filtered by (after the debounce); the Clear button shows while it is set. */
  query: string;
  autofocus: boolean;
  onInput: (text: string) => void;
  onClear: () => void;
}

/** The search field under the top bar, shown while search is open. */
export function HomeSearchBar(props: HomeSearchBarProps) {
  const { inputRef } = props;
  useLayoutEffect(() => {
    if (props.autofocus && inputRef.current) focusElement(inputRef.current);
  }, []);
  useEffect(() => {
    const el = inputRef.current;
    if (el) el.setAttribute('data-focus-target', '');
  }, []);
  return (
    <div class="home-search-bar">
      <div
        class="home-search-field"
        // A tap on Clear leaves the focus (and a phone's keyboard) in the field.
        onMouseDown={(event) => {
          if (event.target instanceof Element && event.target.closest('button')) event.preventDefault();
        }}
      >
        <Icon name="search" size={20} class="home-icon" />
        <input
          ref={inputRef}
          class="home-search-input"
          type="search"
          placeholder="Search channels..."
          aria-label="Search channels"
          autoComplete="off"
          value={props.text}
          onInput={(event) => props.onInput((event.currentTarget as HTMLInputElement).value)}
        />
        {props.query !== '' && (
          <FocusButton
            class="home-icon-button"
            focusedClass="home-icon-button-focused"
            label="Clear"
            onPress={() => {
              props.onClear();
              // Pressed with the remote, the button had the focus and goes away with the query: the
              // viewer stays in the field rather than landing on the first card.
              if (inputRef.current) focusElement(inputRef.current);
            }}
          >
            <Icon name="close" size={20} class="home-icon" />
          </FocusButton>
        )}
      </div>
    </div>
  );
}
