/** Transforms and opacity run on the native animation driver: the frames never pass through React. */
export const NATIVE_DRIVER = true;
