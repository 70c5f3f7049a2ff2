// The clinic's general settings: the one request the splash makes, in a file of its own so the
// first load carries it without the other request builders and their record decoders.
import { GeneralSettingModel } from '../model/generalsettingmodel';
import { getSettings } from '../utils/settings';
import { takePageRequest } from './pagerequest';
import { BARE, clinicRequest, post, type RequestOptions } from './transport';

export const genaralSetting = clinicRequest('genaralSetting', 'genaral_setting', GeneralSettingModel, BARE);

/** The settings request as ApiService sends it, for the splash, which loads before ApiService's code. */
export function requestGeneralSettings(options: RequestOptions = {}): Promise<GeneralSettingModel> {
  const base = getSettings().serviceBaseUrl;
  const request = genaralSetting();
  const sent = options.sent ?? takePageRequest(base + request.path);
  return post(base, request, sent ? { ...options, sent } : options);
}
