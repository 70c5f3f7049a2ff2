// The browser's date dialog: a small modal with the page's own date input, which Chromium draws
// with its calendar and which a keyboard (or a test) can fill.
import { moreContrast } from '../../utils/contrast';
import { translate } from '../../utils/i18n';
import { log } from '../../utils/log';
import { Colors, MoreContrastColors } from '../../utils/theme';
import { holdFocus } from '../../widgets/focustrap';
import type { DatePicker, DatePickRequest } from './types';

/**
 * The date input takes only two-digit months and days, so 7 has to become "07".
 */
const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Built from the local calendar fields, since toISOString converts to UTC and could land on the
 * day before or after. Months count from 0, so 5 March 2024 has month 2 and gives "2024-03-05".
 */
const day = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

/**
 * The reverse of day: "2024-03-05" becomes local midnight through new Date(2024, 2, 5). An empty
 * or half-filled input has the value "" and gives undefined.
 */
function parseDay(text: string): Date | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  return m ? new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])) : undefined;
}

function button(label: string, testId: string, primary: boolean): HTMLButtonElement {
  // The contrast setting is read as the button is built, so a dialog already open keeps its
  // colours.
  const green = (moreContrast() ? MoreContrastColors : Colors).primaryDark;
  const b = document.createElement('button');
  b.type = 'button';
  b.textContent = label;
  b.dataset.testid = testId;
  b.style.cssText = `padding:8px 16px;border:0;border-radius:4px;font:600 14px sans-serif;cursor:pointer;${
    primary ? `background:${green};color:#fff` : `background:transparent;color:${green}`
  }`;
  return b;
}

export const platformDatePicker = {
  pickDate({ value, first, last }: DatePickRequest): Promise<Date | undefined> {
    // With no document the request is answered like a cancelled one; createElement below would
    // throw.
    if (typeof document === 'undefined') {
      log('pickDate ===> ', 'no page to draw a date dialog on');
      return Promise.resolve(undefined);
    }
    return new Promise((resolve) => {
      const backdrop = document.createElement('div');
      backdrop.style.cssText =
        'position:fixed;inset:0;z-index:10000;display:flex;align-items:center;justify-content:center;background:rgba(0,0,0,.4)';
      const dialog = document.createElement('div');
      dialog.setAttribute('role', 'dialog');
      dialog.setAttribute('aria-modal', 'true');
      dialog.setAttribute('aria-label', translate('hint_birth_date'));
      dialog.dataset.testid = 'date-picker';
      dialog.style.cssText =
        'background:#fff;border-radius:8px;padding:20px;display:flex;flex-direction:column;gap:16px;min-width:260px';
      const input = document.createElement('input');
      input.type = 'date';
      // min and max limit the calendar, but a typed day can still fall outside them, so OK
      // compares again.
      input.min = day(first);
      input.max = day(last);
      input.value = day(value);
      input.setAttribute('aria-label', translate('date'));
      input.dataset.testid = 'date-picker-input';
      input.style.cssText = 'font:16px sans-serif;padding:8px';
      const row = document.createElement('div');
      row.style.cssText = 'display:flex;justify-content:flex-end;gap:8px';
      const cancel = button(translate('cancel'), 'date-picker-cancel', false);
      const ok = button(translate('ok'), 'date-picker-ok', true);
      row.append(cancel, ok);
      dialog.append(input, row);
      backdrop.append(dialog);

      // Does nothing until holdFocus returns the real release at the end; close reads the variable
      // when it runs, so it gets the later value.
      let release: () => void = () => undefined;
      // Cancel, an accepted OK and the focus holder's callback all end here, so the focus hold,
      // the backdrop and the promise are settled together.
      const close = (picked: Date | undefined) => {
        release();
        backdrop.remove();
        resolve(picked);
      };
      cancel.addEventListener('click', () => close(undefined));
      ok.addEventListener('click', () => {
        // Undefined here keeps the dialog open and returns to the field, so an unfinished date is
        // not mistaken for a cancel.
        const picked = parseDay(input.value);
        // a typed day outside the range is refused like the phone dialogs refuse it
        if (picked && picked >= first && picked <= last) close(picked);
        else input.focus();
      });
      // The backdrop joins the page before holdFocus runs, because an element outside the document
      // cannot take the focus.
      document.body.append(backdrop);
      // the focus goes to the day's field and, once the dialog closes, back to the control that opened it
      release = holdFocus(dialog, () => close(undefined));
    });
  },
} satisfies DatePicker;
