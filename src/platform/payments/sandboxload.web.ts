// The sandbox gateways stay out of the web's first load.
export const loadSandboxPayments = () => import('./sandbox');
