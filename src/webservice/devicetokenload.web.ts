// The clinic's account requests and their records stay out of the web's first load.
export const loadDeviceTokenSender = () => import('./devicetoken');
