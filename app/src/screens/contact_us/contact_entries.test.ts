/*
 * Checks the list of contact buttons built from sample details: their order, and for each one the
 * text, link, logged event, parameters and icon glyph. One list is built while the suite is being
 * defined and is shared by the tests, which only read it.
 */
import { describe, expect, it } from 'vitest';
import { contactEntries } from './contact_entries';

const details = {
  phones: ['+962791112233', '+962784445566', '+966501234567'],
  websiteHost: 'example.org',
  email: 'hello@example.org',
  address: 'عمّان، شارع الجامعة ٤٥',
  mapUrl: 'https://maps.example.org/?q=31.95,35.91',
};

describe('contactEntries', () => {
  const entries = contactEntries(details);

  it('lists the three telephones, the website, the e-mail and the office, in that order', () => {
    expect(entries.map((e) => e.kind)).toEqual([
      'phone',
      'phone',
      'phone',
      'website',
      'email',
      'location',
    ]);
  });

  // The expected numbers are stored back to front: +962791112233 is cut into 962, 79, 11, 12, 23
  // and 3, and the groups are joined last first with the plus sign at the end.
  it.each([
    [
      0,
      '٣ ٢٣ ١٢ ١١ ٧٩ ٩٦٢ +',
      'tel://+962791112233',
      'open_Orvek_phoneNumber',
      { phoneNumber: '+962791112233' },
    ],
    [
      1,
      '٦ ٥٦ ٤٥ ٤٤ ٧٨ ٩٦٢ +',
      'tel://+962784445566',
      'open_Orvek_phoneNumber',
      { phoneNumber: '+962784445566' },
    ],
    [
      2,
      '٧ ٥٦ ٣٤ ١٢ ٥٠ ٩٦٦ +',
      'tel://+966501234567',
      'open_Orvek_phoneNumber',
      { phoneNumber: '+966501234567' },
    ],
    [3, 'example.org', 'https://example.org/', 'open_Orvek_Website', undefined],
    [4, 'hello@example.org', 'mailto:hello@example.org', 'open_Orvek_Email', undefined],
    [
      5,
      'عمّان، شارع الجامعة ٤٥',
      'https://maps.example.org/?q=31.95,35.91',
      'open_Orvek_Location',
      undefined,
    ],
  ])('entry %i shows %s, opens %s and logs %s %j', (index, text, link, event, parameters) => {
    const entry = entries[index];
    expect(entry).toMatchObject({ text, link, event });
    // toEqual treats an absent key like undefined, so the website, e-mail and office entries pass
    // without having a parameters key.
    expect(entry?.parameters).toEqual(parameters);
  });

  it('draws each entry with its own ContactIcons glyph', () => {
    expect(entries.map((e) => [e.icon.fontFamily, e.icon.char.codePointAt(0)])).toEqual([
      ['ContactIcons', 0xe800],
      ['ContactIcons', 0xe800],
      ['ContactIcons', 0xe800],
      ['ContactIcons', 0xe803],
      ['ContactIcons', 0xe804],
      ['ContactIcons', 0xe802],
    ]);
  });
});
