// On the web the splash is the launch picture the page itself draws before any code runs (the
// build points the page at this same file): a lossy WebP, a quarter of the PNG's bytes, on the
// way beside the first code.
export const splashSource: number = require('../../../assets/web/splash.webp');
