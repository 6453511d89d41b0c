import type { CSSProperties } from 'react';

export interface BtnStyleOptions {
  /** Infinity (the default) takes all the width offered. */
  width?: number;
  height?: number;
  radius?: number;
}

export class TextButtonExtension {
  /** The filled text button: white text, no press highlight, rounded corners. */
  static btnStyle(
    color?: string | null,
    { width = Infinity, height = 44, radius = 10 }: BtnStyleOptions = {},
  ): CSSProperties {
    return {
      backgroundColor: color ?? 'transparent',
      color: '#ffffff',
      minWidth: Number.isFinite(width) ? width : '100%',
      minHeight: height,
      borderRadius: radius,
      border: 'none',
      padding: '0 8px',
      boxSizing: 'border-box',
      display: 'inline-flex',
      alignItems: 'center',
      justifyContent: 'center',
      cursor: 'pointer',
      WebkitTapHighlightColor: 'transparent',
    };
  }
}
