/*
 * Supplies the data that the tests of the edit screens start from: a function that builds a new
 * driver record on each call, and two fixed option lists. The record and the lists agree on their
 * ids: model 12 is Hilux under Toyota and city 3 is Tripoli, so a screen opened on the plain
 * record finds its starting choices in the lists.
 */
import type { ProfileRecord } from '../../../app/endpoints/profile';

/** A profile record as the service sends it: a 218 number and no second one, one document missing. */
export function profileRecord(overrides: Partial<ProfileRecord> = {}): ProfileRecord {
  // The overrides are spread last and one level deep. A passed car therefore replaces the whole
  // nested car, and a test that changes one car field has to spread the default car first.
  return {
    id: 1,
    is_updated: false,
    first_name: 'Omar',
    last_name: 'Sharif',
    city: { id: 3, name: 'Tripoli' },
    driving_license_number: 'DL-234567',
    license_expiration_date: { iso: '2028-01-27T00:00:00.000Z' },
    phone: '+218551234567',
    secondary_phone: '',
    license_front_image: { id: 11, exist: true, title: 'front.png', url: 'http://x/front.png' },
    license_back_image: { exist: false, title: '', url: null },
    car: {
      model: { id: 12, name: 'Hilux' },
      manufacturing_year: 2019,
      chassis_number: 'JT14567890123',
      plate_number: '5-1037',
      insurance_end_date: { iso: '2027-07-11T00:00:00.000Z' },
      payload: 12,
      max_weight: 3.5,
      has_refrigerator: false,
      license_image: { id: 21, exist: true, title: 'registration.png', url: 'http://x/reg.png' },
      insurance_image: { id: 22, exist: true, title: 'insurance.png', url: 'http://x/ins.png' },
      car_image: { id: 23, exist: true, title: 'car.png', url: 'http://x/car.png' },
    },
    ...overrides,
  };
}

/** The option lists of the edit screens. */
export const carModels = {
  data: [
    {
      id: 1,
      name: 'Toyota',
      models: [
        { id: 11, name: 'Corolla' },
        { id: 12, name: 'Hilux' },
      ],
    },
    { id: 2, name: 'Isuzu', models: [{ id: 21, name: 'N-Series' }] },
  ],
};
export const cities = {
  data: [
    { id: 2, name: 'Benghazi' },
    { id: 3, name: 'Tripoli' },
  ],
};
