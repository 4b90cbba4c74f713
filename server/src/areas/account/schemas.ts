import { Type } from '@sinclair/typebox';
import { Data, DateObject, Done, Enum, Int, Nullable, Num, Shape, Str } from '../../http/answers.ts';
import { DmyDate, Id, MobilePhone, OptionalText, Text } from '../../http/schemas.ts';
import { DriverRecord, Named } from '../shared/schemas.ts';

export const LoginBody = Type.Object({ email: Text(200), password: Text(200) });

export const ChangePasswordBody = Type.Object({
  old_password: Text(200),
  new_password: Type.String({ minLength: 8, maxLength: 200 }),
  new_password_confirmation: Type.Optional(Type.Unknown()),
});

/** Every field is optional: the edit screens send the fields of one section, files as multipart parts. */
export const ProfileEditBody = Type.Object({
  model_id: Type.Optional(Id),
  manufacturing_year: Type.Optional(Type.Integer()),
  chassis_number: OptionalText(100),
  plate_number: OptionalText(100),
  insurance_end_date: Type.Optional(DmyDate),
  payload: Type.Optional(Type.Number({ minimum: 0, maximum: 100000 })),
  max_weight: Type.Optional(Type.Number({ minimum: 0, maximum: 100000 })),
  has_refrigerator: Type.Optional(
    Type.Unsafe<boolean | string | number>({
      enum: [true, false, 'true', 'false', '1', '0', 1, 0],
      errorKey: 'field_in',
    }),
  ),
  first_name: OptionalText(100),
  last_name: OptionalText(100),
  driving_license_number: OptionalText(100),
  phone: Type.Optional(MobilePhone),
  // An empty value clears the second number.
  secondary_phone: Type.Optional(Type.Union([MobilePhone, Type.Null()], { errorKey: 'field_phone' })),
  city_id: Type.Optional(Id),
  license_expiration_date: Type.Optional(DmyDate),
});

export const ReviewParams = Type.Object({ id: Id });

// ---- answers

/** A document picture of the driver or his car, or, while it is missing, one with neither id nor file. */
const Document = Type.Union(
  [
    Shape({
      id: Int(),
      exist: Type.Boolean(),
      title: Str("the document's name and the file's extension"),
      url: Nullable(Str()),
    }),
    Shape({ exist: Type.Boolean(), title: Str('empty'), url: Type.Null() }),
  ],
  { title: 'Document' },
);

export const SignedIn = Done(
  Shape({ ...DriverRecord.properties, token: Str('the bearer token of the session') }),
);

/** The profile: the driver's record, his licence, his car and their documents. */
export const Profile = Shape(
  {
    ...DriverRecord.properties,
    is_updated: Type.Boolean({ description: 'an edit waits for approval' }),
    driving_license_number: Str(),
    license_expiration_date: DateObject,
    license_front_image: Document,
    license_back_image: Document,
    car: Shape({
      model: Nullable(Named),
      manufacturing_year: Nullable(Int()),
      chassis_number: Str(),
      plate_number: Str(),
      insurance_end_date: DateObject,
      payload: Nullable(Num('tonnes')),
      max_weight: Nullable(Num('tonnes')),
      has_refrigerator: Type.Boolean(),
      license_image: Document,
      insurance_image: Document,
      car_image: Document,
    }),
  },
  { title: 'Profile' },
);

export const CarModels = Data(Type.Array(Shape({ ...Named.properties, models: Type.Array(Named) })));

export const ProfileEdited = Done(
  Shape({ is_updated: Type.Boolean({ description: 'an edit waits for approval' }) }),
);

export const ProfileReviewed = Done(Shape({ id: Int(), status: Enum(['approved', 'rejected'] as const) }));

/** The driver's deletion request, taken: when it was asked for. */
export const DeletionRequested = Done(
  Shape({ deletion_requested_at: Str('ISO 8601 time the deletion was asked for, UTC') }),
);

/** A deletion the operator has to complete. */
export const PendingDeletion = Shape(
  {
    driver_id: Int(),
    email: Str(),
    phone: Str(),
    requested_at: Str('ISO 8601 time, UTC'),
  },
  { title: 'PendingDeletion' },
);

export const PendingDeletions = Data(Type.Array(PendingDeletion));

export const DeletionCompleted = Done(
  Shape({
    driver_id: Int(),
    deleted_at: Str('ISO 8601 time, UTC'),
    files_removed: Int('uploads removed from the disk'),
  }),
);
