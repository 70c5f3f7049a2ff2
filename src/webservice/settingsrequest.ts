// The clinic's general settings: the one request the splash makes, in a file of its own so the
// first load carries it without the other request builders and their record decoders.
import { GeneralSettingModel } from '../model/generalsettingmodel';
import { PAGE_SETTINGS_REQUEST, SETTINGS_PATH } from '../utils/pagehandover';
import type { Exchange } from '../utils/timedfetch';
import { getSettings } from '../utils/settings';
import { BARE, post, type RequestOptions, type ServiceRequest } from './transport';

export const genaralSetting = (): ServiceRequest<GeneralSettingModel> => ({
  label: 'genaralSetting',
  path: SETTINGS_PATH,
  args: {},
  body: BARE,
  record: GeneralSettingModel,
});

interface PageRequest {
  url: string;
  exchange: Promise<Exchange>;
}

/**
 * The page's settings request, taken once, when it went where the app would send its own (a
 * build pointed elsewhere leaves it unused).
 */
function takePageRequest(url: string): Promise<Exchange> | undefined {
  const holder = globalThis as { [PAGE_SETTINGS_REQUEST]?: PageRequest };
  const sent = holder[PAGE_SETTINGS_REQUEST];
  if (!sent) return undefined;
  delete holder[PAGE_SETTINGS_REQUEST];
  return sent.url === url ? sent.exchange : undefined;
}

/** The settings request as ApiService sends it, for the splash, which loads before ApiService's code. */
export function requestGeneralSettings(options: RequestOptions = {}): Promise<GeneralSettingModel> {
  const base = getSettings().serviceBaseUrl;
  const request = genaralSetting();
  const sent = options.sent ?? takePageRequest(base + request.path);
  return post(base, request, sent ? { ...options, sent } : options);
}
