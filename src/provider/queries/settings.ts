// The clinic's general settings and its web pages.
import { clinicFeatures, type ClinicFeatures } from '../../model/clinicfeatures';
import { SETTINGS_KEY } from '../generalsettings';
import { clinicRead } from './read';
import { useClinicQuery } from '../useclinicquery';

/** Settings and pages change with the clinic's set-up, never while a patient looks. */
const SETTINGS_FRESH = 30_000;

export const settingsKeys = {
  settings: () => SETTINGS_KEY,
  pages: () => ['pages'] as const,
};

export const settingsQuery = () =>
  clinicRead(settingsKeys.settings(), SETTINGS_FRESH, (api, options) => api.genaralSetting(options));

export const pagesQuery = () =>
  clinicRead(settingsKeys.pages(), SETTINGS_FRESH, (api, options) => api.getPages(options));

export const usePages = () => useClinicQuery(pagesQuery());

/**
 * What the clinic announces beyond the first app; nothing until its settings are here. The splash's
 * answer serves: they are asked for only when the cache has none.
 */
export function useClinicFeatures(): ClinicFeatures {
  return clinicFeatures(useClinicQuery({ ...settingsQuery(), staleTime: Infinity }).data);
}
