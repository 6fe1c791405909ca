import { action, makeObservable, observable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useRef, type CSSProperties, type KeyboardEvent } from 'react';
import styles from './my_text_field.module.css';

/** The text of an input field; observable, so that typing re-renders only the field that shows it. */
export class TextEditingController {
  text: string;

  constructor(text = '') {
    this.text = text;
    makeObservable(this, { text: observable, setText: action, clear: action });
  }

  /** Replaces the text. */
  setText = (text: string): void => {
    this.text = text;
  };

  /** Empties the text. */
  clear = (): void => {
    this.text = '';
  };
}

type FieldElement = HTMLInputElement | HTMLTextAreaElement;

/** Focus handle of an input, created by the field's owner so that it can move the focus there. */
export class FocusNode {
  hasFocus = false;
  private element: FieldElement | null = null;

  constructor() {
    makeObservable<FocusNode, 'setFocused'>(this, { hasFocus: observable, setFocused: action });
  }

  /** Connects the handle to the element it focuses (null when the element goes away). */
  attach = (element: FieldElement | null): void => {
    this.element = element;
    if (!element) this.setFocused(false);
  };

  /** Moves the focus to the field. */
  requestFocus = (): void => {
    this.element?.focus();
  };

  /** Takes the focus away from the field. */
  unfocus = (): void => {
    this.element?.blur();
  };

  /** Called by the field on focus and blur. */
  setFocused = (focused: boolean): void => {
    this.hasFocus = focused;
  };
}

/** Filter applied to every edit: gets the new and the previous text, returns the text to keep. */
export type TextInputFormatter = (next: string, previous: string) => string;

/** Keeps only the digits 0-9. */
export const digitsOnly: TextInputFormatter = (next) => next.replace(/[^0-9]/g, '');

/** Cuts the text to at most `max` characters. */
export function lengthLimitingFormatter(max: number): TextInputFormatter {
  return (next) => {
    const chars = Array.from(next);
    return chars.length > max ? chars.slice(0, max).join('') : next;
  };
}

/** Runs `formatters` over an edit, in order. */
export function applyFormatters(
  formatters: readonly TextInputFormatter[],
  next: string,
  previous: string,
): string {
  return formatters.reduce((text, f) => f(text, previous), next);
}

/** Style of the hint text. */
export interface HintStyle {
  color?: string;
  fontSize?: string;
}

/** Props of `MyTextField`. */
export interface MyTextFieldProps {
  controller: TextEditingController;
  hintStyle?: HintStyle;
  hintText: string;
  textStyle?: CSSProperties;
  /** Inner padding (CSS shorthand); default 5 dp above and below, none at the sides. */
  contentPadding?: string;
  focusNode?: FocusNode;
  inputFormatters?: readonly TextInputFormatter[];
  /** Maximum visible lines (at least 1, default 1); more than 1 gives a multi-line field. */
  maxLines?: number;
  /** Keyboard to ask for; default text. */
  keyboardType?: 'text' | 'number';
  className?: string;
  /** Accessible name (defaults to the hint). */
  ariaLabel?: string;
}

const NO_FORMATTERS: readonly TextInputFormatter[] = [];

/** The plain text input of the app: borderless, no label or counter, and no submit action of its own. */
export const MyTextField = observer(function MyTextField({
  controller,
  hintStyle,
  hintText,
  textStyle,
  contentPadding = 'calc(5 * var(--dp)) 0',
  focusNode,
  inputFormatters = NO_FORMATTERS,
  maxLines = 1,
  keyboardType = 'text',
  className,
  ariaLabel,
}: MyTextFieldProps) {
  const lines = Math.max(1, Math.floor(maxLines));
  // While an input method composes a word the raw text is kept; the filters run once it is committed.
  const composing = useRef(false);
  const ref = useRef<FieldElement | null>(null);
  const attach = useCallback(
    (el: FieldElement | null) => {
      ref.current = el;
      focusNode?.attach(el);
    },
    [focusNode],
  );
  useEffect(() => () => focusNode?.attach(null), [focusNode]);

  const commit = (raw: string) => {
    const previous = controller.text;
    const text = composing.current ? raw : applyFormatters(inputFormatters, raw, previous);
    controller.setText(text);
    // A refused edit leaves the element showing the old text even though the state did not change.
    if (ref.current && ref.current.value !== text) ref.current.value = text;
  };

  const onKeyDown = (e: KeyboardEvent<FieldElement>) => {
    // Enter never submits: a single-line field has no action, and an input method's Enter only commits.
    if (lines === 1 && e.key === 'Enter') e.preventDefault();
  };

  const style = {
    padding: contentPadding,
    ...textStyle,
    '--hint-color': hintStyle?.color ?? 'rgba(255, 255, 255, 0.6)',
    '--hint-size': hintStyle?.fontSize ?? 'inherit',
    '--max-lines': lines,
  } as CSSProperties;
  const common = {
    className: className ? `${styles.field} ${className}` : styles.field,
    style,
    value: controller.text,
    placeholder: hintText,
    'aria-label': ariaLabel ?? hintText,
    inputMode: keyboardType === 'number' ? ('numeric' as const) : ('text' as const),
    autoComplete: 'off',
    autoCorrect: 'off',
    spellCheck: false,
    onChange: (e: { currentTarget: FieldElement }) => commit(e.currentTarget.value),
    onCompositionStart: () => {
      composing.current = true;
    },
    onCompositionEnd: (e: { currentTarget: FieldElement }) => {
      composing.current = false;
      commit(e.currentTarget.value);
    },
    onFocus: () => focusNode?.setFocused(true),
    onBlur: () => focusNode?.setFocused(false),
    onKeyDown,
  };
  if (lines === 1) return <input ref={attach} type="text" enterKeyHint="done" {...common} />;
  return <textarea ref={attach} rows={1} {...common} className={`${common.className} ${styles.multi}`} />;
});
