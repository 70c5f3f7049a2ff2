import { changeSession } from './session';

let storedUserId: string | undefined;

/** Process-wide values mirrored from the device store, read without waiting. */
export class Constant {
  /**
   * The signed-in user's id as stored; "" or absent means nobody is signed in. Start-up and the
   * holders read it; screens follow the session instead, which every change here moves along.
   */
  static get userID(): string | undefined {
    return storedUserId;
  }

  static set userID(id: string | undefined) {
    storedUserId = id;
    changeSession({ patientId: id ?? '' });
  }
  static patientCode: string | undefined = undefined;
  static currencySymbol = '';
  static currency = '';

  static readonly gradientBG: readonly string[] = [
    'assets/images/spec_blue_bg.png',
    'assets/images/spec_green_bg.png',
    'assets/images/spec_bluelight_bg.png',
    'assets/images/spec_orange_bg.png',
    'assets/images/spec_brown_bg.png',
    'assets/images/spec_greenblue_bg.png',
    'assets/images/spec_red_bg.png',
    'assets/images/spec_pinkred_bg.png',
  ];

  /** The longest review the clinic keeps, in characters. */
  static readonly reviewMaxLength = 5000;

  static readonly fixFourDigit = 1317;
  static readonly fixSixDigit = 161613;
}
