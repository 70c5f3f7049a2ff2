/** A refusal the patient should read: answered as the envelope with status 400. */
export class ClientError extends Error {}
