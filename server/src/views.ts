import type { DB } from './db.ts';
import { dateObject } from './format.ts';
import type { Lang } from './i18n.ts';

export type UrlOf = (name: string | null | undefined) => string | null;

export interface PartyRow {
  id: number;
  type: 'client' | 'vendor' | 'admin';
  name_ar: string;
  name_en: string;
  organization_name_ar: string | null;
  organization_name_en: string | null;
  phone: string | null;
  picture: string | null;
  lat: number | null;
  lng: number | null;
}

export interface UserRow {
  id: number;
  type: string;
  first_name: string;
  last_name: string;
  email: string;
  phone: string;
  secondary_phone: string | null;
  picture: string | null;
  city_id: number | null;
  driving_license_number: string | null;
  license_expiration_date: string | null;
  lang: string;
  password_hash: string;
}

const picture = (url: UrlOf, file: string | null) => (file ? { url: url(file) } : null);

export function partyView(p: PartyRow, lang: Lang, url: UrlOf) {
  return {
    id: p.id,
    type: p.type,
    name: lang === 'en' ? p.name_en : p.name_ar,
    organization_name: (lang === 'en' ? p.organization_name_en : p.organization_name_ar) ?? '',
    phone: p.phone ?? '',
    profile_picture: picture(url, p.picture),
  };
}

export function getParty(db: DB, id: number): PartyRow | undefined {
  return db.prepare('SELECT * FROM parties WHERE id = ?').get(id) as PartyRow | undefined;
}

export function getUser(db: DB, id: number): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
}

export function cityView(db: DB, id: number | null, lang: Lang) {
  if (id == null) return null;
  const c = db.prepare('SELECT id, name_ar, name_en FROM cities WHERE id = ?').get(id) as
    { id: number; name_ar: string; name_en: string } | undefined;
  return c ? { id: c.id, name: lang === 'en' ? c.name_en : c.name_ar } : null;
}

/** The signed-in driver's own record, as login answers it and the account tab reads it. */
export function driverView(db: DB, u: UserRow, lang: Lang, url: UrlOf) {
  return {
    id: u.id,
    type: 'driver' as const,
    first_name: u.first_name,
    last_name: u.last_name,
    name: `${u.first_name} ${u.last_name}`.trim(),
    email: u.email,
    phone: u.phone,
    secondary_phone: u.secondary_phone ?? '',
    profile_picture: picture(url, u.picture),
    city: cityView(db, u.city_id, lang),
    lang: u.lang,
  };
}

/** The driver as the sender of a chat message. */
export function driverPartyView(u: UserRow, url: UrlOf) {
  return {
    id: u.id,
    type: 'driver' as const,
    name: `${u.first_name} ${u.last_name}`.trim(),
    organization_name: '',
    phone: u.phone,
    profile_picture: picture(url, u.picture),
  };
}

export interface MessageRow {
  id: number;
  conversation_id: number;
  sender_type: string;
  sender_id: number;
  body: string | null;
  image: string | null;
  created_at: string;
}

export function messageView(db: DB, m: MessageRow, lang: Lang, url: UrlOf) {
  let user: unknown = null;
  if (m.sender_type === 'driver') {
    const u = getUser(db, m.sender_id);
    if (u) user = driverPartyView(u, url);
  } else {
    const p = getParty(db, m.sender_id);
    if (p) user = partyView(p, lang, url);
  }
  return {
    id: m.id,
    conversation_id: m.conversation_id,
    body: m.body,
    image: m.image ? { url: url(m.image) } : null,
    message_at: dateObject(m.created_at),
    user,
  };
}
