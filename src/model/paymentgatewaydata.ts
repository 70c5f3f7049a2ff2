import { defineRecord, int, text } from './decode';

/** One gateway's settings. The keys are credentials: kept in memory only, never logged, stored or shown. */
export class PaymentGatewayData extends defineRecord('PaymentGatewayData', {
  id: int,
  name: text,
  visibility: text,
  is_live: text,
  key_1: text,
  key_2: text,
  key_3: text,
  created_at: text,
  updated_at: text,
}) {}
