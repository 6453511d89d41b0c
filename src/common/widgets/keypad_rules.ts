import { StringExtension } from '../string_extension.ts';

export interface KeypadChange {
  text: string;
  /** False when the key was refused and the text kept. */
  accepted: boolean;
}

/**
 * One key press on the decimal keypad. A digit or "." is appended, the empty label (backspace) drops the
 * last character. A result with a second "." or made of dots only is refused. Leading zeros stay and
 * there is no length limit.
 */
export function applyKeypadLabel(text: string, label: string): KeypadChange {
  if (label === '' && text === '') return { text, accepted: true };
  const candidate = label === '' ? text.slice(0, -1) : text + label;
  // Emptying the line by backspace is allowed: an empty text is not a text of dots.
  const dotsOnly = candidate !== '' && StringExtension.countChar(candidate, '.') === candidate.length;
  if (StringExtension.countChar(candidate, '.') > 1 || dotsOnly) return { text, accepted: false };
  return { text: candidate, accepted: true };
}

/** The number Complete passes on: the text without a trailing "."; empty means nothing to pass. */
export function completeKeypadText(text: string): string {
  return text.endsWith('.') ? text.slice(0, -1) : text;
}
