// The gateway flows as the checkout reaches them; the web build fetches them as a chunk of their
// own at the first payment (gatewayflowsload.web.ts).
import * as flows from './gatewayflows';

export const loadGatewayFlows = async (): Promise<typeof flows> => flows;
