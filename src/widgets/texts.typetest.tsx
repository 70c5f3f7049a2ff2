// Compile-time checks only: each line below must fail the typecheck, or tsc reports the unused directive.
import { MyText } from './mytext';
import { myAppBarWithBack, showSnackbar } from './visualutils';
import { translate, translateDataKey } from '../utils/i18n';

export function wrongUses(): void {
  // @ts-expect-error a key the English table lacks
  translate('avaliable_doctors');
  // @ts-expect-error a key as the lookup would normalise it, not as the table holds it
  translate('Available Doctors');
  // @ts-expect-error a text that came at run time needs the lookup that says so
  translate(String(Date.now()));
  // @ts-expect-error a looked-up snackbar takes a key
  showSnackbar('Slot booked', true);
  // @ts-expect-error a looked-up title takes a key
  myAppBarWithBack('Doctor Details', true);
  // the right forms type-check
  translate('reviews_count', { count: 3 });
  translateDataKey(String(Date.now()));
  showSnackbar('Slot booked', false);
  myAppBarWithBack('doctor_details', true);
}

export function WrongTexts() {
  return (
    <>
      {/* @ts-expect-error a looked-up text takes a key */}
      <MyText text="Make an appointment" multilanguage />
      {/* @ts-expect-error placeholders' values belong to looked-up texts only */}
      <MyText text="plain" params={{ count: 1 }} />
      <MyText text="make_an_appointment" multilanguage />
      <MyText text="Make an appointment" />
    </>
  );
}
