// The tables beside English: on the web each is a chunk of its own, fetched when its language is chosen.
export type TableModule = { default: Record<string, unknown> };

export const laterTables: Record<string, () => Promise<TableModule>> = {
  ar: () => import('../../assets/locales/ar.json'),
  hi: () => import('../../assets/locales/hi.json'),
};
