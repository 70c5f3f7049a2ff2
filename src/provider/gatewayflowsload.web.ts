// The flows, their builders and the hashes stay out of the web's first load.
export const loadGatewayFlows = () => import('./gatewayflows');
