import type { PickerOption } from '../../kit/picker/pickerLogic';
import type { UploadFile } from '../../platform/formData';
import {
  getJson,
  ignoreBody,
  isRecord,
  pagedResource,
  postForm,
  postJson,
  recordPayload,
  type CallOptions,
  type FormFields,
} from './core';
import { flagOf, isYes, normalizeId, textOf } from './values';

/** The driver's account as the service holds it, and the requests that change it. */

/** A date as the service sends it: ISO 8601 text in `iso`. */
export type DateObject = { iso?: string | null } | null;

/** An uploaded picture of the account; `exist` tells whether a file is stored. */
export type DocumentObject = {
  id?: number | string;
  exist?: boolean;
  title?: string | null;
  url?: string | null;
} | null;

/** A record the profile names by its id (the car model, the city). */
export type NamedRecord = { id?: number | string; name?: string | null } | null;

export type CarRecord = {
  model?: NamedRecord;
  manufacturing_year?: number | string | null;
  chassis_number?: string | null;
  plate_number?: string | number | null;
  insurance_end_date?: DateObject;
  /** Load volume in cubic metres. */
  payload?: number | string | null;
  /** Maximum load in tonnes. */
  max_weight?: number | string | null;
  has_refrigerator?: boolean | null;
  license_image?: DocumentObject;
  insurance_image?: DocumentObject;
  car_image?: DocumentObject;
};

/**
 * The `data` of the profile answer, which the edit screens start from. Every field may be missing
 * from an answer: screens read them through the helpers below instead of trusting the shape.
 */
export type ProfileRecord = {
  id?: number | string;
  name?: string;
  /** True while an edit of the account waits for an administrator. */
  is_updated?: boolean;
  first_name?: string | null;
  last_name?: string | null;
  city?: NamedRecord;
  driving_license_number?: string | null;
  license_expiration_date?: DateObject;
  /** "+", a three-digit calling code and the local number. */
  phone?: string | null;
  secondary_phone?: string | null;
  license_front_image?: DocumentObject;
  license_back_image?: DocumentObject;
  car?: CarRecord | null;
};

/** The record's car, or an empty one when the answer has none. */
export const carOf = (profile: ProfileRecord): CarRecord => (isRecord(profile.car) ? profile.car : {});

export { textOf };

export const isoOf = (date: unknown): string | undefined =>
  isRecord(date) && typeof date.iso === 'string' && date.iso !== '' ? date.iso : undefined;

/**
 * The id of a record the profile names (its car model, its city), written one way ("12" for 12 and
 * for "12"), so that it finds its option in a list that sends ids in another form.
 */
export const recordIdOf = (record: unknown): string | undefined => {
  const id = isRecord(record) ? normalizeId(record.id) : '';
  return id === '' ? undefined : id;
};

export const nameOf = (record: unknown): string => (isRecord(record) ? textOf(record.name) : '');

/** A document object that holds a stored file. */
export const documentExists = (document: unknown): document is NonNullable<DocumentObject> =>
  isRecord(document) && document.exist === true;

/** A document object with its flag read by its meaning (`1`, `"1"` hold a file). */
function readDocument(value: unknown): DocumentObject | undefined {
  if (!isRecord(value)) return value === null ? null : undefined;
  return { ...value, exist: isYes(value.exist) } as DocumentObject;
}

const DOCUMENTS = ['license_front_image', 'license_back_image'] as const;
const CAR_DOCUMENTS = ['license_image', 'insurance_image', 'car_image'] as const;

/**
 * The profile with the flags the screens decide by read by their meaning: the approval state, the
 * refrigerator and each document's `exist`; anything else as the service sent it.
 */
function readProfile(body: unknown): ProfileRecord | undefined {
  const data = recordPayload<Record<string, unknown>>(body);
  if (!data) return undefined;
  const record: Record<string, unknown> = { ...data, is_updated: isYes(data.is_updated) };
  for (const name of DOCUMENTS) if (name in data) record[name] = readDocument(data[name]);
  if (isRecord(data.car)) {
    const car: Record<string, unknown> = { ...data.car };
    if ('has_refrigerator' in car) car.has_refrigerator = flagOf(car.has_refrigerator) ?? null;
    for (const name of CAR_DOCUMENTS) if (name in car) car[name] = readDocument(car[name]);
    record.car = car;
  }
  return record as ProfileRecord;
}

// ---- option lists, read by the kit's picker ----

/** An option of a picker: the record's `name` shown, its `id` chosen; one without an id is left out. */
function readOption(item: unknown): PickerOption | undefined {
  const id = recordIdOf(item);
  return id === undefined ? undefined : { label: nameOf(item), value: id };
}

/** Car models come in groups; the options are every group's models in the order received. */
const modelsOf = (body: Record<string, unknown>) =>
  Array.isArray(body.data)
    ? body.data.flatMap((group) => (isRecord(group) && Array.isArray(group.models) ? group.models : []))
    : undefined;

// ---- requests ----

export type PasswordChange = {
  old_password: string;
  new_password: string;
  new_password_confirmation: string;
};

export const profile = {
  get: (options?: CallOptions) => getJson('/profile', readProfile, options),

  /** The car models for the vehicle form's picker. */
  carModels: () => pagedResource('/driver/car-models', readOption, { entriesOf: modelsOf }),

  /** The cities for the personal data form's picker. */
  cities: () => pagedResource('/cities', readOption),

  /** Sends an edit, which waits for an administrator's approval; the parts go in the order given. */
  update: (fields: FormFields, options?: CallOptions) =>
    postForm('/driver/profile', fields, ignoreBody, options),

  /** Sends newly picked pictures as file parts, for the administration's approval. */
  uploadDocuments: (files: [name: string, file: UploadFile][], options?: CallOptions) =>
    postForm('/driver/profile', Object.fromEntries(files), ignoreBody, options),

  changePassword: (change: PasswordChange, options?: CallOptions) =>
    postJson('/profile/change-password', change, ignoreBody, options),
};
