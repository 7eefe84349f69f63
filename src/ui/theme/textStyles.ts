import type { CSSProperties } from 'react';

/** The three text styles of the app, all OpenSans; screens add their own size and colour. */
export const fontFamily = "'Open Sans', 'OpenSans', 'Noto Sans Thai', 'Noto Sans Khmer', sans-serif";

export const textStyleNormal: CSSProperties = { fontFamily, fontWeight: 400 };
export const textStyleBold: CSSProperties = { fontFamily, fontWeight: 700 };
export const textStyleSemiBold: CSSProperties = textStyleBold;

/** `textStyle(textStyleSemiBold, 20, '#d0a367')` — a style with size (px) and colour. */
export function textStyle(base: CSSProperties, fontSize: number, color?: string): CSSProperties {
  return { ...base, fontSize, ...(color ? { color } : {}) };
}
