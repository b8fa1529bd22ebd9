import './search.css';
import type { RefObject } from 'preact';
import { useEffect, useLayoutEffect, useRef } from 'preact/hooks';
import { useAppServices } from '../../app/app-services-context';
import { focusElement, keyListener, moveFocus } from '../../focus/focus-manager';
import type { KeyResult, LogicalKey } from '../../focus/keys';
import { FocusButton } from '../../widgets/focus-button';
import { Icon } from '../../widgets/icons';
import { KeyboardCaret } from '../../widgets/keyboard-caret';
import { initialKeyboardCursor } from '../../widgets/keyboard-cursor';
import {
  absentSelection,
  kbInsert,
  physicalKeyEdit,
  type TextSelection,
  type TextValue,
  typeKeyboardKey,
  typesCharacter,
} from '../../widgets/keyboard-editing';
import { usePointerPressGate } from '../../widgets/pointer-press';
import { isRemoteTypingKey, type KeyboardAside, remoteKeyOutcome } from '../../widgets/remote-typing';
import { keyRows, TVKeyboard } from '../../widgets/tv-keyboard';
import { useRedraw } from '../../widgets/use-redraw';

export interface HomeSearchBarProps {
  inputRef: RefObject<HTMLInputElement | null>;
  /** What the field shows (every keystroke). */
  text: string;
  /** The query the page is filtered by (after the debounce); the Clear button shows while it is set. */
  query: string;
  autofocus: boolean;
  /**
   * The large layout: a TV browser has no keyboard of its own, so the field is read-only and typed on
   * the on-screen keyboard (or a physical one), as the sign-in's fields are.
   */
  isLarge: boolean;
  /** The query matches no channel. */
  noMatch: boolean;
  /** Set by the bar: puts the on-screen keyboard away, answering whether it was shown. */
  closeKeyboardRef: RefObject<(() => boolean) | undefined>;
  onInput: (text: string) => void;
  onClear: () => void;
}

interface KeyboardState {
  /** The field has the focus: the keyboard is its, drawn unless it is aside. */
  open: boolean;
  aside: KeyboardAside;
  row: number;
  col: number;
  shiftOn: boolean;
  selection: TextSelection;
}

const closedKeyboard: KeyboardState = {
  open: false,
  aside: undefined,
  row: initialKeyboardCursor.row,
  col: initialKeyboardCursor.col,
  shiftOn: false,
  selection: absentSelection,
};

/** The search field under the top bar, shown while search is open. */
export function HomeSearchBar(props: HomeSearchBarProps) {
  const { inputRef, isLarge } = props;
  const { platform } = useAppServices();
  const pointerGate = usePointerPressGate();
  // Key handlers may run several times before the next redraw (held keys repeat): they read and write
  // this record directly.
  const kbRef = useRef<KeyboardState>(closedKeyboard);
  const [, redraw] = useRedraw();
  const largeRef = useRef(isLarge);
  largeRef.current = isLarge;
  const textRef = useRef(props.text);
  textRef.current = props.text;
  const mounted = useRef(true);
  const blurFrame = useRef<number | undefined>(undefined);
  const kb = kbRef.current;
  const keyboardShown = isLarge && kb.open && kb.aside === undefined;

  const set = (patch: Partial<KeyboardState>) => {
    kbRef.current = { ...kbRef.current, ...patch };
    redraw();
  };
  const value = (): TextValue => ({ text: textRef.current, selection: kbRef.current.selection });
  const edit = (next: TextValue) => {
    set({ selection: next.selection });
    if (next.text !== textRef.current) {
      textRef.current = next.text;
      props.onInput(next.text);
    }
  };

  props.closeKeyboardRef.current = () => {
    const { open, aside } = kbRef.current;
    if (!largeRef.current || !open || aside !== undefined) return false;
    set({ aside: 'dismissed' });
    return true;
  };

  useLayoutEffect(() => {
    if (props.autofocus && inputRef.current) focusElement(inputRef.current);
  }, []);
  useEffect(() => {
    const el = inputRef.current;
    if (el) el.setAttribute('data-focus-target', '');
    return () => {
      mounted.current = false;
      if (blurFrame.current !== undefined) cancelAnimationFrame(blurFrame.current);
    };
  }, []);

  // The on-screen keyboard edits the model; the input shows its cursor.
  useLayoutEffect(() => {
    const input = inputRef.current;
    const { base, extent } = kb.selection;
    if (!isLarge || !input || base < 0 || extent < 0 || document.activeElement !== input) return;
    const start = Math.min(base, extent, props.text.length);
    const end = Math.min(Math.max(base, extent), props.text.length);
    if (input.selectionStart !== start || input.selectionEnd !== end) input.setSelectionRange(start, end);
  });

  function onFocus(): void {
    if (!largeRef.current) return;
    void platform.softKeyboard.hide().catch(() => undefined);
    pointerGate.afterPress(() => {
      if (!mounted.current) return;
      const { open, aside } = kbRef.current;
      const next = aside === 'typing' ? 'typing' : undefined;
      if (!open || aside !== next) set({ open: true, aside: next });
    });
  }

  function onBlur(): void {
    if (!largeRef.current) return;
    if (blurFrame.current !== undefined) cancelAnimationFrame(blurFrame.current);
    // After the focus change is complete (the browser's own keyboard is hidden by a blur and refocus).
    blurFrame.current = requestAnimationFrame(() => {
      blurFrame.current = undefined;
      pointerGate.afterPress(() => {
        if (!mounted.current || document.activeElement === inputRef.current) return;
        if (kbRef.current.open)
          set({ open: false, aside: kbRef.current.aside === 'typing' ? 'typing' : undefined });
      });
    });
  }

  function pressKey(key: string): void {
    const { shiftOn } = kbRef.current;
    const typed = typeKeyboardKey({ value: value(), shiftOn }, key);
    if (typed === 'action') {
      // The search has no next field: its action key puts the keyboard away over the results.
      set({ aside: 'dismissed' });
      return;
    }
    if (typed.shiftOn !== shiftOn) set({ shiftOn: typed.shiftOn });
    edit(typed.value);
  }

  function remoteKey(key: LogicalKey, event: KeyboardEvent): KeyResult {
    const { open, aside, row, col } = kbRef.current;
    if (!largeRef.current || !open) return 'ignored';
    if (event.type !== 'keydown' || !isRemoteTypingKey(key)) return 'ignored';
    if (key === 'Enter' && event.isComposing) return 'ignored';
    const outcome = remoteKeyOutcome(keyRows, { row, col }, aside, key);
    switch (outcome.kind) {
      case 'move':
        set({ row: outcome.cursor.row, col: outcome.cursor.col });
        break;
      case 'leave':
        if (outcome.side === 'right') {
          const clear = inputRef.current?.parentElement?.querySelector<HTMLElement>('button');
          if (clear) focusElement(clear);
        } else {
          // Up to the top bar, down to the results; the keyboard closes with the focus.
          moveFocus(outcome.side === 'above' ? 'up' : 'down');
        }
        break;
      case 'press':
        pressKey(outcome.key);
        break;
      case 'show':
        set({ aside: undefined });
        break;
      case 'fieldAction':
        set({ aside: 'dismissed' });
        break;
      case 'pass':
        return 'ignored';
      case 'stay':
        break;
    }
    return 'handled';
  }
  const onRemoteKey = keyListener(remoteKey);

  function onKeyDown(event: KeyboardEvent): void {
    if (largeRef.current) {
      const edited = physicalKeyEdit(value(), event);
      if (edited) {
        event.preventDefault();
        event.stopPropagation();
        edit(edited);
        // The viewer types on a physical keyboard: the on-screen one steps aside until a remote key.
        if (typesCharacter(event) && kbRef.current.aside !== 'typing') set({ aside: 'typing' });
        return;
      }
    }
    onRemoteKey(event);
  }

  function onPaste(event: ClipboardEvent): void {
    if (!largeRef.current) return;
    event.preventDefault();
    const text = (event.clipboardData?.getData('text/plain') ?? '').replace(/[\r\n]+/g, '');
    if (text === '') return;
    edit(kbInsert(value(), text));
    set({ aside: 'typing' });
  }

  function readSelection(input: HTMLInputElement): void {
    if (!largeRef.current) return;
    const start = input.selectionStart ?? input.value.length;
    const end = input.selectionEnd ?? start;
    const { base, extent } = kbRef.current.selection;
    if (base !== start || extent !== end) set({ selection: { base: start, extent: end } });
  }

  return (
    <div class="home-search-bar">
      <div
        class={`home-search-field${keyboardShown ? ' search-field--keyboard-target' : ''}`}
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
          readOnly={isLarge}
          value={props.text}
          onInput={(event) => {
            const text = (event.currentTarget as HTMLInputElement).value;
            textRef.current = text;
            props.onInput(text);
          }}
          onKeyDown={onKeyDown}
          onPaste={onPaste}
          onClick={(event) => readSelection(event.currentTarget)}
          onFocus={onFocus}
          onBlur={onBlur}
        />
        {isLarge && kb.open && (
          <KeyboardCaret
            inputRef={inputRef}
            value={{ text: props.text, selection: kb.selection }}
            masked={false}
          />
        )}
        {props.query !== '' && (
          <FocusButton
            class="home-icon-button"
            focusedClass="home-icon-button-focused"
            label="Clear"
            onPress={() => {
              props.onClear();
              set({ selection: absentSelection });
              // Pressed with the remote, the button had the focus and goes away with the query: the
              // viewer stays in the field rather than landing on the first card.
              if (inputRef.current) focusElement(inputRef.current);
            }}
          >
            <Icon name="close" size={20} class="home-icon" />
          </FocusButton>
        )}
      </div>
      {props.noMatch && (
        <p class="search-no-match" role="status">
          No channels match "{props.query}"
        </p>
      )}
      {keyboardShown && (
        <div class="search-keyboard">
          <TVKeyboard
            selectedRow={kb.row}
            selectedCol={kb.col}
            shift={kb.shiftOn}
            // Its action key closes the keyboard, and reads "DONE ✓" as the password's does.
            forPassword
            onKey={pressKey}
          />
        </div>
      )}
    </div>
  );
}
