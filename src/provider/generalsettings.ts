// The general settings as the splash handles them: one plain request beside the cache, stored on
// the device key by key. The splash takes them from here, not from GeneralProvider, so the first
// load carries neither the account roads nor ApiService's other requests.
import type { GeneralSettingModel } from '../model/generalsettingmodel';
import { log } from '../utils/log';
import { SharedPre } from '../utils/sharedpre';
import { requestGeneralSettings } from '../webservice/settingsrequest';
import { whenCacheArrives } from './querycache';

/** The settings read's key in the cache (settingsQuery in generalprovider.ts). */
export const SETTINGS_KEY = ['settings'] as const;

/**
 * The settings as the splash asks for them; the answer joins the cache once its code is here. A
 * failed request rejects (a ServiceError when the clinic was out of reach or answered no record).
 */
export async function fetchGeneralSettings(): Promise<GeneralSettingModel> {
  try {
    const model = await requestGeneralSettings();
    log('settings status :==> ', model.status);
    log('settings message :==> ', model.message);
    whenCacheArrives(({ queryClient }) => queryClient().setQueryData(SETTINGS_KEY, model));
    return model;
  } catch (error) {
    log('settings Exception ===> ', error);
    throw error;
  }
}

/** Every setting of an answer under its own key, one after another, in answer order. */
export async function storeGeneralSettings(model: GeneralSettingModel): Promise<void> {
  for (const item of model.result ?? []) {
    await SharedPre.save(String(item.key ?? ''), String(item.value ?? ''));
  }
}

// The settings the app itself reads: either one on the device means an earlier start stored them.
const READ_SETTINGS = ['currency_code', 'currency'];

/** Whether an earlier start stored the settings the app itself reads. */
export async function settingsStoredBefore(): Promise<boolean> {
  for (const key of READ_SETTINGS) {
    if ((await SharedPre.read(key)) !== undefined) return true;
  }
  return false;
}
