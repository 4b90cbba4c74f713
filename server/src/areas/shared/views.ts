/*
 * Shapes party, city and user rows into the answers several areas share, choosing texts by
 * language and turning stored picture names into addresses through the caller's url function. A
 * party and a driver come out in the same Party shape, so a chat can show either as a sender.
 */
import type { Static } from '@sinclair/typebox';
import type { UrlOf } from '../../context.ts';
import type { Lang } from '../../i18n.ts';
import type { DB } from '../../statements.ts';
import { getCity, type PartyRow, type UserRow } from './repository.ts';
import type { DriverRecord, Named, Party } from './schemas.ts';

/**
 * A null or empty file name gives null, so no address is built for a missing picture.
 */
const picture = (url: UrlOf, file: string | null) => (file ? { url: url(file) } : null);

/** A row's text in the language asked for (`name_en`, `name_ar`...), else in Arabic. */
export const localized = <B extends string>(
  row: { [K in `${B}_ar`]: string | null } & { [K in `${B}_en`]?: string | null },
  base: B,
  lang: Lang,
): string => {
  // The wider type allows computed keys. For 'product' in English, product_en is tried, then
  // product_ar, then the empty text. Only a null or missing value moves on; an empty English text
  // is returned as it is.
  const r: Partial<Record<string, string | null>> = row;
  return r[`${base}_${lang}`] ?? r[`${base}_ar`] ?? '';
};

export function partyView(
  p: PartyRow,
  lang: Lang,
  url: UrlOf,
  opts: { phone?: boolean } = {},
): Static<typeof Party> {
  // Only an explicit phone: false hides the number; leaving the option out shows it. Unlike
  // localized, a missing English organization name becomes empty and does not fall back to Arabic.
  return {
    id: p.id,
    type: p.type,
    name: lang === 'en' ? p.name_en : p.name_ar,
    organization_name: (lang === 'en' ? p.organization_name_en : p.organization_name_ar) ?? '',
    phone: opts.phone === false ? '' : (p.phone ?? ''),
    profile_picture: picture(url, p.picture),
  };
}

export async function cityView(db: DB, id: number | null, lang: Lang): Promise<Static<typeof Named> | null> {
  // A null id skips the query, and an unknown city ends in the same null.
  const c = id == null ? undefined : await getCity(db, id);
  return c ? { id: c.id, name: lang === 'en' ? c.name_en : c.name_ar } : null;
}

/** The signed-in driver's own record, as login answers it and the account tab reads it. */
export async function driverView(
  db: DB,
  u: UserRow,
  lang: Lang,
  url: UrlOf,
): Promise<Static<typeof DriverRecord>> {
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
    city: await cityView(db, u.city_id, lang),
    lang: u.lang,
  };
}

/** The driver as the sender of a chat message. */
export function driverPartyView(u: UserRow, url: UrlOf): Static<typeof Party> {
  return {
    id: u.id,
    type: 'driver' as const,
    name: `${u.first_name} ${u.last_name}`.trim(),
    organization_name: '',
    phone: u.phone,
    profile_picture: picture(url, u.picture),
  };
}
