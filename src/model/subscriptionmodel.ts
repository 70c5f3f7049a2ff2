import { defineRecord, int, pagedEnvelope, requiredList, text } from './decode';

export class SubscriptionModelResult extends defineRecord('SubscriptionModel.result', {
  id: int,
  name: text,
  price: int,
  total_booking: text,
  image: text,
  android_product_package: text,
  ios_product_package: text,
  status: int,
  created_at: text,
  updated_at: text,
  is_buy: int,
  /** The bookings this patient has left on the package (0 when it is not held). */
  bookings_left: int,
  /** 0 for a package this patient can no longer take (the free one, once used). */
  can_take: int,
}) {}

/** The packages on sale; `result` must be present. */
export class SubscriptionModel extends defineRecord(
  'SubscriptionModel',
  pagedEnvelope(requiredList(SubscriptionModelResult)),
) {}
