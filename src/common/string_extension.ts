export class StringExtension {
  /** How often the one-character text `char` occurs in `text`. */
  static countChar(text: string, char: string): number {
    if (text === '' || char === '') return 0;
    return text.split(char).length - 1;
  }
}
