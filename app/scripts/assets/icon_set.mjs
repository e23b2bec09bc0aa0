// Which icon of the Material Design set stands behind each code point of the app's icon fonts.
// The code points are the ones the screens ask for; keep them in step with src/assets/glyphs.ts.
export const ICON_FONTS = [
  {
    family: 'Phone',
    file: 'phone',
    glyphs: [{ codePoint: 0xe900, icon: 'filled/contact_phone' }],
  },
  {
    family: 'Socicon',
    file: 'socicon',
    glyphs: [{ codePoint: 0xe801, icon: 'filled/download' }],
  },
  {
    family: 'ContactIcons',
    file: 'contact-icons',
    glyphs: [
      { codePoint: 0xe800, icon: 'filled/phone' },
      // The left-pointing arrow: in the right-to-left title bars the way back is at the left edge.
      { codePoint: 0xe801, icon: 'filled/arrow_back' },
      { codePoint: 0xe802, icon: 'filled/location_on' },
      { codePoint: 0xe803, icon: 'filled/language' },
      { codePoint: 0xe804, icon: 'filled/email' },
    ],
  },
  {
    family: 'Icons',
    file: 'icons',
    glyphs: [
      { codePoint: 0xe900, icon: 'filled/download' },
      { codePoint: 0xe903, icon: 'filled/upload' },
    ],
  },
];
