/**
 * Translation lookup seam. The locale module installs the tables and the current locale;
 * until then a key stands for itself.
 */
export type Translator = (key: string) => string;

let translator: Translator = (key) => key;

export function setTranslator(t: Translator): void {
  translator = t;
}

export function tr(key: string): string {
  return translator(key);
}

/** "@name" placeholders, replaced entry by entry in map order. */
export function trParams(key: string, params: Readonly<Record<string, string | number>>): string {
  let text = tr(key);
  for (const [name, value] of Object.entries(params)) text = text.split(`@${name}`).join(String(value));
  return text;
}
