import type { queryOptions as typedQueryOptions } from '@tanstack/react-query';

/**
 * The library's options factory with its types, without its code: the holders are in the first
 * load, and importing anything of the library's from there would bring all of it along.
 */
export const queryOptions = ((options: unknown) => options) as typeof typedQueryOptions;
