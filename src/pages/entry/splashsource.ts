// The splash's picture as a phone bundles it.
export const splashSource: number = require('../../../assets/images/splash.png');
