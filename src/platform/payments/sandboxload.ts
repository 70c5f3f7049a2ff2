// The sandbox gateways as the platform reaches them; the web build fetches them at the first
// payment (sandboxload.web.ts).
import * as sandbox from './sandbox';

export const loadSandboxPayments = async (): Promise<typeof sandbox> => sandbox;
