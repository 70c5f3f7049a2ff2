// The tables beside English. A phone's bundle holds every module anyway, so they are plain requires
// here (and Jest runs without dynamic import); the web build fetches them on demand (localetables.web.ts).
export type TableModule = { default: Record<string, unknown> };

export const laterTables: Record<string, () => Promise<TableModule>> = {
  ar: async () => ({ default: require('../../assets/locales/ar.json') as Record<string, unknown> }),
  hi: async () => ({ default: require('../../assets/locales/hi.json') as Record<string, unknown> }),
};
