import './tv-keyboard.css';
import { useShortLayout } from './ten-foot-scale';

/** The keys, row by row; the owner's remote-control cursor moves over the same rows and columns. */
export const keyRows: readonly (readonly string[])[] = [
  ['1', '2', '3', '4', '5', '6', '7', '8', '9', '0', '@', '.'],
  ['q', 'w', 'e', 'r', 't', 'y', 'u', 'i', 'o', 'p'],
  ['a', 's', 'd', 'f', 'g', 'h', 'j', 'k', 'l', '-', '_'],
  ['z', 'x', 'c', 'v', 'b', 'n', 'm', '!', '#', '%'],
  ['⇧', 'CLEFT', 'CRIGHT', 'SPACE', '⌫', 'ACTION'],
];

/** Width weights of the last row; every key of the other rows weighs 1. */
const lastRowWeights: readonly number[] = [1, 1, 1, 5, 1, 2];

export interface TVKeyboardProps {
  selectedRow: number;
  selectedCol: number;
  shift: boolean;
  /** The keyboard types into the password field (the action key then reads "DONE ✓"). */
  forPassword: boolean;
  /** Gets the key's text as written in `keyRows`, never its label and never upper-cased. */
  onKey: (key: string) => void;
}

function label(key: string, shift: boolean, forPassword: boolean): string {
  switch (key) {
    case 'SPACE':
      return 'SPACE';
    case 'ACTION':
      return forPassword ? 'DONE ✓' : 'NEXT →';
    case '⇧':
      return shift ? '⇑' : '⇧';
    case 'CLEFT':
      return '◄';
    case 'CRIGHT':
      return '►';
    case '⌫':
      return '⌫';
    default:
      return shift ? key.toUpperCase() : key;
  }
}

/** What a screen reader says for a key drawn as a symbol; letters and digits say themselves. */
export function spokenKeyName(key: string, forPassword: boolean): string | undefined {
  switch (key) {
    case 'SPACE':
      return 'Space';
    case 'ACTION':
      return forPassword ? 'Done' : 'Next';
    case '⇧':
      return 'Shift';
    case 'CLEFT':
      return 'Cursor left';
    case 'CRIGHT':
      return 'Cursor right';
    case '⌫':
      return 'Backspace';
    default:
      return undefined;
  }
}

type Look = 'highlighted' | 'action' | 'shift-on' | 'plain';

function look(key: string, highlighted: boolean, shift: boolean): Look {
  if (highlighted) return 'highlighted';
  if (key === 'ACTION') return 'action';
  if (key === '⇧' && shift) return 'shift-on';
  return 'plain';
}

/**
 * The on-screen keyboard of the TV sign-in. It holds no state; its keys never take the focus, so the
 * text field being typed into keeps it (and with it the remote's key events).
 */
export function TVKeyboard(props: TVKeyboardProps) {
  const { selectedRow, selectedCol, shift, forPassword, onKey } = props;
  const short = useShortLayout();

  function key(text: string, row: number, col: number, weight: number) {
    const highlighted = row === selectedRow && col === selectedCol;
    return (
      <button
        key={text}
        type="button"
        tabIndex={-1}
        class={`tvkb-key tvkb-key--${look(text, highlighted, shift)}`}
        style={{ flexGrow: weight }}
        data-key={text}
        data-row={row}
        data-col={col}
        aria-pressed={text === '⇧' ? shift : undefined}
        aria-label={spokenKeyName(text, forPassword)}
        onClick={() => onKey(text)}
      >
        {label(text, shift, forPassword)}
      </button>
    );
  }

  function buildRow(keys: readonly string[], row: number) {
    const last = row === keyRows.length - 1;
    return (
      <div class="tvkb-row" key={row}>
        {keys.map((text, col) => key(text, row, col, last ? (lastRowWeights[col] ?? 1) : 1))}
      </div>
    );
  }

  return (
    <fieldset
      class={short ? 'tvkb tvkb--short' : 'tvkb'}
      aria-label="On-screen keyboard"
      // A press on a key must not move the focus off the text field.
      onMouseDown={(event) => event.preventDefault()}
    >
      {keyRows.map(buildRow)}
    </fieldset>
  );
}
