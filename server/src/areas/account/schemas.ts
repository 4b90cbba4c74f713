import { Type } from '@sinclair/typebox';
import { DmyDate, Id, MobilePhone, OptionalText, Text } from '../../http/schemas.ts';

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
