// What the web page's loader (scripts/webbuild.ts), which runs before the app's code is here, and
// the app agree on: the stored keys that tell which road a run takes after the splash (as
// utils/userstore.ts writes them), the settings request's path (webservice/settingsrequest.ts), and
// where the loader leaves the request it sends ahead. A test holds each to its counterpart.
/** "1" once the introduction has been seen. */
export const SEEN_KEY = 'seen';
/** The signed-in patient's id; empty or absent when nobody is signed in. */
export const USER_ID_KEY = 'userid';
/** The clinic's general settings, below the service's base address. */
export const SETTINGS_PATH = 'genaral_setting';
/** The global the loader leaves `{ url, exchange }` of its settings request under. */
export const PAGE_SETTINGS_REQUEST = '__corvaneSettingsRequest';
