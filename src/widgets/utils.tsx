import type { ReactElement } from 'react';
import type { ViewStyle } from 'react-native';

import { messageStore } from './messagestore';
import type { PaymentDetailsDialogProps } from './paymentdialog';
import { PaymentDialogView } from './paymentdialogview';
import * as pure from '../utils/pureutils';
import { Colors, type Palette } from '../utils/theme';
import * as store from '../utils/userstore';
import * as visual from './visualutils';

export { escapeHtml, formatPattern, isValidEmail, parsePattern, textOf } from '../utils/pureutils';
export { USER_KEYS } from '../utils/userstore';

/**
 * The static helpers the screens share, under the names they use: a thin face over the pure
 * functions (pureutils), the store operations (userstore) and the visual utilities (visualutils).
 */
export class Utils {
  // ---- the device store ----
  static getUserId = store.getUserId;
  static saveUserCreds = store.saveUserCreds;
  static setUserId = store.setUserId;
  static setFirstTime = store.setFirstTime;
  static getCurrencySymbol = store.getCurrencySymbol;

  // ---- messages and progress ----
  static showToast = visual.showToast;
  static showSnackbar = visual.showSnackbar;

  /** Prefer withProgress, which closes the dialog whatever happens. */
  static showProgress(): void {
    messageStore.showProgress();
  }

  static hideProgress(): void {
    messageStore.hideProgress();
  }

  // ---- dates, times and texts ----
  static formateTime = pure.formateTime;
  static formateTimeSetInColumn = pure.formateTimeSetInColumn;
  static formateDate = pure.formateDate;
  static formateInMMMMDD = pure.formateInMMMMDD;
  static formateFullDate = pure.formateFullDate;
  static covertTimeToText = pure.covertTimeToText;
  static calculateBMI = pure.calculateBMI;
  static measureMessage = pure.measureMessage;
  static decimalText = pure.decimalText;
  static formatFee = pure.formatFee;
  static generateRandomOrderID = pure.generateRandomOrderID;
  static isValidEmail = pure.isValidEmail;

  static async getPrivacyTandCText(privacyUrl: string, termsUrl: string): Promise<string> {
    return pure.privacyTandCText(privacyUrl, termsUrl);
  }

  // ---- HTML, dialler, sign-in gate, dialogs ----
  static htmlTexts = visual.htmlTexts;
  static launchPhoneDialer = visual.launchPhoneDialer;
  static checkLoginUser = visual.checkLoginUser;

  /** The sheet asking for missing contact details before a payment; render it over the screen. */
  static dataUpdateDialog(props: PaymentDetailsDialogProps): ReactElement {
    return <PaymentDialogView {...props} />;
  }

  // ---- bars ----
  static myAppBarWithBack = visual.myAppBarWithBack;
  static appBarCommon = visual.appBarCommon;

  // ---- box styles ----
  static setBackground = visual.setBackground;
  static setBGWithBorder = visual.setBGWithBorder;

  static r10BGWithBorder(): ViewStyle {
    return visual.setBGWithBorder(Colors.white, Colors.lightBorder, 10, 0.5);
  }

  static textFieldBGWithBorder(): ViewStyle {
    return visual.setBGWithBorder(Colors.white, Colors.fieldBorder, 4, 0.2);
  }

  /** The button fills in `palette` (the app's own colours unless given). */
  static primaryButton(palette: Palette = Colors): ViewStyle {
    return visual.setBackground(palette.primary, 4);
  }

  static primaryDarkButton(palette: Palette = Colors): ViewStyle {
    return visual.setBackground(palette.primaryDark, 4);
  }
}
