// The icon glyphs and pictures that the screens draw, by the family and code point the generated
// icon fonts carry (scripts/assets/icon_set.mjs builds the fonts from the same list).

/** One glyph of an icon font: draw `char` in `fontFamily`. */
export interface IconGlyph {
  readonly fontFamily: string;
  readonly char: string;
}

const glyph = (fontFamily: string, codePoint: number): IconGlyph => ({
  fontFamily,
  char: String.fromCodePoint(codePoint),
});

/** Main screen title bar: opens the contact screen. */
export const PHONE_CONTACT = glyph('Phone', 0xe900);
/** Action bar: the download button. */
export const SOCICON_DOWNLOAD = glyph('Socicon', 0xe801);
export const CONTACT_PHONE = glyph('ContactIcons', 0xe800);
/** Points left: in the right-to-left title bars the way back sits at the left edge. */
export const CONTACT_BACK = glyph('ContactIcons', 0xe801);
export const CONTACT_LOCATION = glyph('ContactIcons', 0xe802);
export const CONTACT_WEBSITE = glyph('ContactIcons', 0xe803);
export const CONTACT_EMAIL = glyph('ContactIcons', 0xe804);
/** About and introduction screens: the pictured download and upload buttons. */
export const ICONS_DOWNLOAD = glyph('Icons', 0xe900);
export const ICONS_UPLOAD = glyph('Icons', 0xe903);

export const ICON_GLYPHS = {
  PHONE_CONTACT,
  SOCICON_DOWNLOAD,
  CONTACT_PHONE,
  CONTACT_BACK,
  CONTACT_LOCATION,
  CONTACT_WEBSITE,
  CONTACT_EMAIL,
  ICONS_DOWNLOAD,
  ICONS_UPLOAD,
} as const;

/**
 * The app's pictures, relative to the app's base URL (no leading slash), so they resolve both
 * in the Capacitor WebView and under the preview server.
 */
export const IMAGES = {
  splash: 'assets/images/zelmora_splash.png',
  /** The splash picture as drawn: WebP at the widths of phone screens (scripts/assets/pictures.mjs). */
  splashSet:
    'assets/images/zelmora_splash_320.webp 320w, assets/images/zelmora_splash_480.webp 480w, assets/images/zelmora_splash_720.webp 720w, assets/images/zelmora_splash_960.webp 960w',
  splashLargest: 'assets/images/zelmora_splash_960.webp',
  orvekLogo: 'assets/images/orvek_logo_png.png',
  imageComplete: 'assets/images/imagecomplete.png',
  success: 'assets/images/success.png',
} as const;
