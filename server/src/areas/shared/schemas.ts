import { Type } from '@sinclair/typebox';
import { Enum, Int, Nullable, Picture, Shape, Str } from '../../http/answers.ts';

/** Answer shapes several areas send: the parties on the other side, cities, the signed-in driver. */

export const PARTY_TYPES = ['client', 'vendor', 'admin'] as const;

/** A client, vendor or administrator as the driver sees them (or the driver himself, as a message's sender). */
export const Party = Shape(
  {
    id: Int(),
    type: Enum([...PARTY_TYPES, 'driver'] as const),
    name: Str('in the language asked for'),
    organization_name: Str("a vendor's shop; empty when there is none"),
    phone: Str('empty when the driver may not see it'),
    profile_picture: Nullable(Picture),
  },
  { title: 'Party' },
);

export const Named = Shape({ id: Int(), name: Str('in the language asked for') });

/** The signed-in driver's record. */
export const DriverRecord = Shape(
  {
    id: Int(),
    type: Enum(['driver'] as const),
    first_name: Str(),
    last_name: Str(),
    name: Str('first and last name'),
    email: Str(),
    phone: Str('+ and digits'),
    secondary_phone: Str('empty when there is none'),
    profile_picture: Nullable(Picture),
    city: Nullable(Named),
    lang: Str('the language the driver chose: ar or en'),
  },
  { title: 'Driver' },
);

export const NamedList = Shape({ data: Type.Array(Named) });
