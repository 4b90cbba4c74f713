import type { PickerOption } from '../../kit/picker/pickerLogic';
import type { UploadFile } from '../../platform/formData';
import {
  getJson,
  ignoreBody,
  isRecord,
  listTotalOf,
  numberOf,
  pagedResource,
  postForm,
  postJson,
  recordPayload,
  type CallOptions,
  type Page,
  type RecordId,
} from './core';
import { countOf, idOf, textOf, wholeNumberOf } from './values';

/** The requests of the support screens: complaints and their discussion, the contact and about pages. */

const urlOf = (value: unknown): string | undefined => {
  const url = isRecord(value) ? value.url : undefined;
  return typeof url === 'string' && url !== '' ? url : undefined;
};

const pathId = (id: RecordId) => encodeURIComponent(String(id));

// ---- complaints

/** A complaint as the list shows it. `open` is the service's status 1; any other status is closed. */
export type ComplaintSummary = {
  id: RecordId | undefined;
  open: boolean;
  subject: string;
  body: string;
  created_at: unknown;
  images_count: number;
  comments_count: number;
};

export type ComplaintComment = { name: string; comment: string; image?: string };

/** A complaint with its photos (addresses) and its discussion, in the order the service gives. */
export type ComplaintRecord = ComplaintSummary & { images: string[]; comments: ComplaintComment[] };

export type ComplaintsPage = Page<ComplaintSummary> & {
  /** `meta.total` of the answer, when it carries one. */
  total?: number;
};

function summaryOf(c: Record<string, unknown>): ComplaintSummary {
  return {
    id: idOf(c.id),
    open: wholeNumberOf(c.status) === 1,
    subject: textOf(c.subject),
    body: textOf(c.body),
    created_at: c.created_at,
    images_count: countOf(c.images_count),
    comments_count: countOf(c.comments_count),
  };
}

function readComment(c: Record<string, unknown>): ComplaintComment {
  return {
    name: textOf(isRecord(c.user) ? c.user.name : undefined),
    comment: textOf(c.comment),
    image: urlOf(c.image),
  };
}

const readSummary = (value: unknown) => (isRecord(value) ? summaryOf(value) : undefined);

/** The total a page of complaints carries in `meta`, when it carries one. */
function readComplaint(body: unknown): ComplaintRecord | undefined {
  const c = recordPayload<Record<string, unknown>>(body);
  if (!c) return undefined;
  const images = Array.isArray(c.images) ? c.images.map(urlOf).filter((url) => url !== undefined) : [];
  const comments = Array.isArray(c.comments) ? c.comments.filter(isRecord).map(readComment) : [];
  return { ...summaryOf(c), images, comments };
}

/** A category of the picker: its `title` shown, its `id` chosen; one without an id is left out. */
function readCategory(value: unknown): PickerOption | undefined {
  if (!isRecord(value)) return undefined;
  const id = idOf(value.id);
  return id === undefined ? undefined : { label: textOf(value.title), value: id };
}

export type SortOrder = 1 | 2;
export type StatusFilter = '' | 1 | 2;

export type NewComplaint = {
  category_id: string | number;
  subject: string;
  body: string;
  photos: UploadFile[];
};

// ---- contact and about

/** The map position as received (for the directions address) and as numbers (for the map). */
export type Coordinates = { lat: string; lng: string; latitude: number; longitude: number };

export type ContactRecord = {
  phones: string[];
  emails: string[];
  address: string;
  coordinates?: Coordinates;
};

export type ContactMessage = { name: string; phone: string; subject: string; message: string };

export type AboutRecord = { cover?: string; title: string; description: string };

const texts = (value: unknown): string[] =>
  Array.isArray(value) ? value.map(textOf).filter((text) => text.trim() !== '') : [];

function readCoordinates(value: unknown): Coordinates | undefined {
  if (!isRecord(value)) return undefined;
  const latitude = numberOf(value.lat);
  const longitude = numberOf(value.lng);
  if (latitude === undefined || longitude === undefined) return undefined;
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return undefined;
  return { lat: textOf(value.lat).trim(), lng: textOf(value.lng).trim(), latitude, longitude };
}

function readContact(body: unknown): ContactRecord | undefined {
  const c = recordPayload<Record<string, unknown>>(body);
  if (!c) return undefined;
  return {
    phones: texts(c.phones),
    emails: texts(c.emails),
    address: textOf(c.address),
    coordinates: readCoordinates(c.coordinates),
  };
}

function readAbout(body: unknown): AboutRecord | undefined {
  const a = recordPayload<Record<string, unknown>>(body);
  if (!a) return undefined;
  return { cover: urlOf(a.cover), title: textOf(a.title), description: textOf(a.description) };
}

export const support = {
  /**
   * The driver's complaints in an order and with a status, read page by page by the kit's list;
   * `onPage` hears of every page with the total it carries.
   */
  complaints: (filter: { order: SortOrder; status: StatusFilter }, onPage?: (page: ComplaintsPage) => void) =>
    pagedResource('/complaint', readSummary, {
      query: filter,
      onPage: (page, body) => onPage?.({ ...page, total: listTotalOf(body) }),
    }),

  /** The categories for the complaint form's picker. */
  categories: () => pagedResource('/complaint/category', readCategory),

  /** Files a complaint: its fields, then one `images[]` part per photo in the order attached. */
  addComplaint: (complaint: NewComplaint, options?: CallOptions) =>
    postForm(
      '/complaint',
      {
        category_id: complaint.category_id,
        subject: complaint.subject,
        body: complaint.body,
        'images[]': complaint.photos,
      },
      ignoreBody,
      options,
    ),

  complaint: (id: RecordId, options?: CallOptions) =>
    getJson(`/complaint/${pathId(id)}`, readComplaint, options),

  comment: (id: RecordId, comment: string, options?: CallOptions) =>
    postJson(`/complaint/${pathId(id)}/comment`, { comment }, ignoreBody, options),

  close: (id: RecordId, options?: CallOptions) =>
    postJson(`/complaint/${pathId(id)}/close`, {}, ignoreBody, options),

  contact: (options?: CallOptions) => getJson('/contact-us', readContact, options),

  /** Sends the contact form's four texts as typed. */
  sendEmail: (message: ContactMessage, options?: CallOptions) =>
    postJson(
      '/contact-us',
      { name: message.name, phone: message.phone, subject: message.subject, message: message.message },
      ignoreBody,
      options,
    ),

  about: (options?: CallOptions) => getJson('/about-us', readAbout, options),
};
