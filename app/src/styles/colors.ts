/** A colour written as 0xAARRGGBB, as the design gives them, in CSS form. */
export function cssColor(argb: number): string {
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  if (a === 0xff) return `rgb(${r}, ${g}, ${b})`;
  return `rgba(${r}, ${g}, ${b}, ${Number((a / 255).toFixed(4))})`;
}

/** The theme's primary colour. */
export const PRIMARY = cssColor(0xff1f93a6);
/** Buttons and links. */
export const BRAND = cssColor(0xff23a6bc);
