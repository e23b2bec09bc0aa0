/** One @font-face rule of the app's stylesheet, reduced to what lookups need. */
export interface FontFaceRule {
  family: string;
  weight: string;
  url: string;
  unicodeRange: string | null;
}

const descriptor = (body: string, name: string): string | null =>
  new RegExp(`${name}\\s*:\\s*([^;]+);`).exec(body)?.[1]?.trim() ?? null;

/** Reads the @font-face rules of a stylesheet such as src/assets/fonts.css. */
export function parseFontFaces(css: string): FontFaceRule[] {
  return [...css.matchAll(/@font-face\s*\{([^}]*)\}/g)].map(([, body = '']) => ({
    family: (descriptor(body, 'font-family') ?? '').replace(/^['"]|['"]$/g, ''),
    weight: descriptor(body, 'font-weight') ?? 'normal',
    url: /url\(\s*['"]?([^'")]+)['"]?\s*\)/.exec(body)?.[1] ?? '',
    unicodeRange: descriptor(body, 'unicode-range'),
  }));
}

/** Whether a weight descriptor ("400", "100 900", "normal") takes in `weight`. */
export function weightCovers(descriptorValue: string, weight: number): boolean {
  const named: Record<string, number> = { normal: 400, bold: 700 };
  const [low = NaN, high = low] = descriptorValue.split(/\s+/).map((w) => named[w] ?? Number(w));
  return weight >= low && weight <= high;
}

/** Whether a unicode-range descriptor takes in the code point; no descriptor takes in all. */
export function rangeCovers(unicodeRange: string | null, codePoint: number): boolean {
  if (unicodeRange === null) return true;
  return unicodeRange.split(',').some((part) => {
    const [from = '', to = from] = part.trim().replace(/^U\+/i, '').split('-');
    return codePoint >= Number.parseInt(from, 16) && codePoint <= Number.parseInt(to, 16);
  });
}
