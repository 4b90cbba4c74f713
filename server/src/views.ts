/*
 * Turns database rows into the plain objects that answers carry, choosing Arabic or English text
 * by `lang`. Stored picture names become addresses through the `UrlOf` function the caller passes
 * in. The two driver shapes differ: the full record looks up the city in the database, while the
 * chat form has the same fields as a party.
 */
import type { DB } from './db.ts';
import { getCity, type PartyRow, type UserRow } from './areas/shared/repository.ts';
import type { Lang } from './i18n.ts';

export type UrlOf = (name: string | null | undefined) => string | null;

/**
 * No file name, null or empty, makes the whole picture null, not an object holding a null url.
 */
const picture = (url: UrlOf, file: string | null) => (file ? { url: url(file) } : null);

export const localized = (row: object, base: string, lang: Lang): string => {
  const r = row as Record<string, unknown>;
  // `??` skips only null or missing columns, so an empty English text stays empty and does not
  // fall back to Arabic.
  return (r[`${base}_${lang}`] as string | null) ?? (r[`${base}_ar`] as string | null) ?? '';
};

/**
 * The phone is blanked only by an explicit `phone: false`.
 */
export function partyView(p: PartyRow, lang: Lang, url: UrlOf, opts: { phone?: boolean } = {}) {
  return {
    id: p.id,
    type: p.type,
    name: lang === 'en' ? p.name_en : p.name_ar,
    organization_name: (lang === 'en' ? p.organization_name_en : p.organization_name_ar) ?? '',
    phone: opts.phone === false ? '' : (p.phone ?? ''),
    profile_picture: picture(url, p.picture),
  };
}

export function cityView(db: DB, id: number | null, lang: Lang) {
  const c = id == null ? undefined : getCity(db, id);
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
