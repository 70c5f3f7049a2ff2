// The companion's answers that start a payment: the gateway's own ids and what its checkout is
// opened with, beside the status, with no envelope.
import { defineRecord, int, text } from './decode';

export class CompanionRazorpayOrder extends defineRecord('CompanionRazorpayOrder', {
  status: int,
  message: text,
  order_id: text,
  key_id: text,
}) {}

export class CompanionFlutterwavePayment extends defineRecord('CompanionFlutterwavePayment', {
  status: int,
  message: text,
  tx_ref: text,
  amount: text,
  currency: text,
}) {}

/** The real transaction token Paytm gave for the order: a secret from then on. */
export class CompanionPaytmTransaction extends defineRecord('CompanionPaytmTransaction', {
  status: int,
  message: text,
  mid: text,
  order_id: text,
  txn_token: text,
  amount: text,
  callback_url: text,
}) {}

/** The payment's parameters as the companion built and signed them from the plan and the patient. */
export class CompanionPayuPayment extends defineRecord('CompanionPayuPayment', {
  status: int,
  message: text,
  key: text,
  txnid: text,
  amount: text,
  productinfo: text,
  firstname: text,
  email: text,
  hash: text,
}) {}

export class CompanionPayuHash extends defineRecord('CompanionPayuHash', {
  status: int,
  message: text,
  hash_name: text,
  hash: text,
}) {}
