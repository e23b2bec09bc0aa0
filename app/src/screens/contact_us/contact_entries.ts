import {
  CONTACT_EMAIL,
  CONTACT_LOCATION,
  CONTACT_PHONE,
  CONTACT_WEBSITE,
  type IconGlyph,
} from '../../assets/glyphs';
import type { AnalyticsParameters } from '../../platform/analytics';
import { phoneDisplayForm } from './phone_display';

/** The maker's contact details, as a deployment supplies them. */
export interface ContactDetails {
  /** Telephone numbers in international notation: a plus sign and the digits. */
  readonly phones: readonly string[];
  readonly websiteHost: string;
  readonly email: string;
  /** One line of Arabic text. */
  readonly address: string;
  readonly mapUrl: string;
}

/** One button of the contact screen: what it shows, the link it opens and the event it logs. */
export interface ContactEntry {
  readonly kind: 'phone' | 'website' | 'email' | 'location';
  readonly text: string;
  readonly icon: IconGlyph;
  readonly link: string;
  readonly event: string;
  readonly parameters?: AnalyticsParameters;
}

/** The contact screen's entries, top to bottom: the telephones, website, e-mail, office. */
export function contactEntries(contact: ContactDetails): ContactEntry[] {
  const phones = contact.phones.map(
    (phone): ContactEntry => ({
      kind: 'phone',
      text: phoneDisplayForm(phone),
      icon: CONTACT_PHONE,
      link: `tel://${phone}`,
      event: 'open_Orvek_phoneNumber',
      parameters: { phoneNumber: phone },
    }),
  );
  return [
    ...phones,
    {
      kind: 'website',
      text: contact.websiteHost,
      icon: CONTACT_WEBSITE,
      link: `https://${contact.websiteHost}/`,
      event: 'open_Orvek_Website',
    },
    {
      kind: 'email',
      text: contact.email,
      icon: CONTACT_EMAIL,
      link: `mailto:${contact.email}`,
      event: 'open_Orvek_Email',
    },
    {
      kind: 'location',
      text: contact.address,
      icon: CONTACT_LOCATION,
      link: contact.mapUrl,
      event: 'open_Orvek_Location',
    },
  ];
}
