import { Type } from '@sinclair/typebox';
import { Data, Enum, Int, Nullable, Num, Shape, Str } from '../../http/answers.ts';
import { PARTY_TYPES } from '../shared/schemas.ts';

/** Everything the operator may act on, with the ids the other operator routes take. */
export const Summary = Data(
  Shape({
    drivers: Type.Array(
      Shape({ id: Int(), first_name: Str(), last_name: Str(), email: Str(), phone: Str() }),
    ),
    vendor_orders_waiting: Type.Array(Shape({ id: Int(), order_id: Int(), vendor_id: Int() })),
    pending_profile_changes: Type.Array(
      Shape({
        id: Int(),
        driver_id: Int(),
        changes: Type.Record(Type.String(), Type.Record(Type.String(), Type.Unknown()), {
          description: 'the parts the edit changes (car, personal, documents), each field to its new value',
        }),
        created_at: Str(),
      }),
    ),
    pending_settlements: Type.Array(Shape({ id: Int(), driver_id: Int(), amount: Num(), created_at: Str() })),
    open_complaints: Type.Array(Shape({ id: Int(), driver_id: Int(), subject: Str() })),
    parties: Type.Array(Shape({ id: Int(), type: Enum(PARTY_TYPES), name: Str('in English') })),
    conversations: Type.Array(
      Shape({
        id: Int(),
        driver_id: Int(),
        party_id: Int(),
        order_id: Nullable(Int()),
        is_closed: Int('1 when closed, else 0'),
      }),
    ),
  }),
);
