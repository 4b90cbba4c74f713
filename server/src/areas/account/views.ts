/*
 * Builds the answers for the profile, the car makes and the cities from database rows, in the
 * language of the request. The profile joins the shared driver view with the car, its model and
 * the document pictures, and puts empty strings, nulls or placeholders where something is missing,
 * so that its shape stays the same for a driver without a car.
 */
import type { Static } from '@sinclair/typebox';
import type { UrlOf } from '../../context.ts';
import { dateObject } from '../../format.ts';
import type { Lang } from '../../i18n.ts';
import type { DB } from '../../statements.ts';
import { listCities, type UserRow } from '../shared/repository.ts';
import type { NamedList } from '../shared/schemas.ts';
import { cityView, driverView, localized } from '../shared/views.ts';
import {
  carModel,
  carModelGroups,
  carModels,
  carOf,
  documentsOf,
  hasPendingChange,
  type DocumentSlot,
} from './repository.ts';
import type { CarModels, Profile } from './schemas.ts';

/**
 * The Record type makes the compiler ask for a title in both languages when a slot is added.
 */
const SLOT_TITLES: Record<DocumentSlot, Record<Lang, string>> = {
  license_image: { ar: 'رخصة السيارة', en: 'Vehicle registration' },
  insurance_image: { ar: 'تأمين السيارة', en: 'Insurance certificate' },
  image: { ar: 'صورة السيارة', en: 'Vehicle picture' },
  license_front_image: { ar: 'رخصة القيادة (أمام)', en: 'Driving licence (front)' },
  license_back_image: { ar: 'رخصة القيادة (خلف)', en: 'Driving licence (back)' },
};

export async function profileView(
  db: DB,
  u: UserRow,
  lang: Lang,
  url: UrlOf,
): Promise<Static<typeof Profile>> {
  const car = await carOf(db, u.id);
  // Keyed by slot for the lookups below; if two rows shared a slot, the later one would win.
  const docs = new Map((await documentsOf(db, u.id)).map((d) => [d.slot, d]));
  const doc = (slot: DocumentSlot) => {
    const d = docs.get(slot);
    if (!d) return { exist: false, title: '', url: null };
    // The title joins the slot's name and the file's extension: slot image with file a1.jpg in
    // English gives "Vehicle picture.jpg".
    return {
      id: d.id,
      exist: true,
      title: `${SLOT_TITLES[slot][lang]}.${d.file.split('.').pop()}`,
      url: url(d.file),
    };
  };
  const model = car?.model_id ? await carModel(db, car.model_id) : undefined;
  // The spread comes first, so the keys written after it win over those of the driver view.
  return {
    ...(await driverView(db, u, lang, url)),
    is_updated: await hasPendingChange(db, u.id),
    city: await cityView(db, u.city_id, lang),
    driving_license_number: u.driving_license_number ?? '',
    license_expiration_date: dateObject(u.license_expiration_date),
    license_front_image: doc('license_front_image'),
    license_back_image: doc('license_back_image'),
    car: {
      model: model ? { id: model.id, name: localized(model, 'name', lang) } : null,
      manufacturing_year: car?.manufacturing_year ?? null,
      chassis_number: car?.chassis_number ?? '',
      plate_number: car?.plate_number ?? '',
      insurance_end_date: dateObject(car?.insurance_end_date ?? null),
      payload: car?.payload ?? null,
      max_weight: car?.max_weight ?? null,
      has_refrigerator: Boolean(car?.has_refrigerator),
      license_image: doc('license_image'),
      insurance_image: doc('insurance_image'),
      car_image: doc('image'),
    },
  };
}

/** The car makes, each with its models. */
export async function carModelsView(db: DB, lang: Lang): Promise<Static<typeof CarModels>> {
  // Loaded once and divided among the makes in memory, which spares a query per make. A make
  // without models gets an empty list.
  const models = await carModels(db);
  return {
    data: (await carModelGroups(db)).map((g) => ({
      id: g.id,
      name: localized(g, 'name', lang),
      models: models
        .filter((m) => m.group_id === g.id)
        .map((m) => ({ id: m.id, name: localized(m, 'name', lang) })),
    })),
  };
}

export const citiesView = async (db: DB, lang: Lang): Promise<Static<typeof NamedList>> => ({
  data: (await listCities(db)).map((c) => ({ id: c.id, name: localized(c, 'name', lang) })),
});
