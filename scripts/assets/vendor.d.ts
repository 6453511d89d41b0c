// The few parts of untyped packages that the asset scripts use.

declare module 'opentype.js' {
  interface PathCommand {
    type: 'M' | 'L' | 'Q' | 'C' | 'Z';
    /**
     * Which coordinates exist depends on `type`: Z has none, M and L have x/y, Q adds x1/y1, and C
     * adds x2/y2 as well, so test `type` before reading them.
     */
    x?: number;
    y?: number;
    x1?: number;
    y1?: number;
    x2?: number;
    y2?: number;
  }
  interface Glyph {
    name: string | null;
    unicode: number | undefined;
    advanceWidth: number | undefined;
    path: { commands: PathCommand[] };
  }
  interface Font {
    unitsPerEm: number;
    ascender: number;
    descender: number;
    glyphs: { length: number; get(index: number): Glyph };
    charToGlyphIndex(char: string): number;
    charToGlyph(char: string): Glyph;
  }
  // Takes an ArrayBuffer, not a Node Buffer, which may be a view into a larger shared one.
  export function parse(buffer: ArrayBuffer): Font;
}

declare module 'wawoff2' {
  export function compress(ttf: Uint8Array): Promise<Uint8Array>;
  export function decompress(woff2: Uint8Array): Promise<Uint8Array>;
}
