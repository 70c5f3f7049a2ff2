// The clinic's general settings: the one request the splash makes, in a file of its own so the
// first load carries it without the other request builders and their record decoders.
import { GeneralSettingModel } from '../model/generalsettingmodel';
import { getSettings } from '../utils/settings';
import { BARE, clinicRequest, post, type RequestOptions } from './transport';

export const genaralSetting = clinicRequest('genaralSetting', 'genaral_setting', GeneralSettingModel, BARE);

/** The settings request as ApiService sends it, for the splash, which loads before ApiService's code. */
export function requestGeneralSettings(options?: RequestOptions): Promise<GeneralSettingModel> {
  return post(getSettings().serviceBaseUrl, genaralSetting(), options);
}
