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

/** A value shown or edited as text: numbers and texts as they are, anything else as nothing. */
export const textOf = (value: unknown): string =>
  typeof value === 'string'
    ? value
    : typeof value === 'number' && Number.isFinite(value)
      ? String(value)
      : '';

export const isoOf = (date: unknown): string | undefined =>
  isRecord(date) && typeof date.iso === 'string' && date.iso !== '' ? date.iso : undefined;

export const idOf = (record: unknown): number | string | undefined =>
  isRecord(record) && (typeof record.id === 'number' || typeof record.id === 'string')
    ? record.id
    : undefined;

export const nameOf = (record: unknown): string => (isRecord(record) ? textOf(record.name) : '');

/** A document object that holds a stored file. */
export const documentExists = (document: unknown): document is NonNullable<DocumentObject> =>
  isRecord(document) && document.exist === true;

// ---- option lists, read by the kit's picker ----

/** An option of a picker: the record's `name` shown, its `id` chosen; one without an id is left out. */
function readOption(item: unknown): PickerOption | undefined {
  const id = idOf(item);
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
  get: (options?: CallOptions) => getJson('/profile', recordPayload<ProfileRecord>, options),

  /** The car models for the vehicle form's picker. */
  carModels: () => pagedResource('/driver/car-models', readOption, { entriesOf: modelsOf }),

  /** The cities for the personal data form's picker. */
  cities: () => pagedResource('/cities', readOption),

  /** Sends an edit, which waits for an administrator's approval; the parts go in the order given. */
  update: (fields: FormFields, options?: CallOptions) =>
    postForm('/driver/profile', fields, ignoreBody, options),

  /** Sends newly picked pictures as file parts; with none, an empty JSON object. */
  uploadDocuments: (files: [name: string, file: UploadFile][], options?: CallOptions) =>
    files.length === 0
      ? postJson('/driver/profile', {}, ignoreBody, options)
      : postForm('/driver/profile', Object.fromEntries(files), ignoreBody, options),

  changePassword: (change: PasswordChange, options?: CallOptions) =>
    postJson('/profile/change-password', change, ignoreBody, options),
};
