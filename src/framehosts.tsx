// The frame's hosts for what opens over every screen: messages, the account chooser, the payment
// sheet, the sign-out of a refused session, and a PayPal order an earlier run
// left. None draws anything on the first screen, so the web fetches their code (and the modal parts
// of react-native-web) once the splash has handed over.
import { GoogleChooserHost } from './platform/google/chooserhost';
import { PaymentSheetHost } from './platform/payments/sheethost';
import { PaypalResumeHost } from './pages/plans/paypalresume';
import { SessionEndHost } from './pages/sessionend';
import { MessageHost } from './widgets/messagehost';

export default function FrameHosts() {
  return (
    <>
      <MessageHost />
      <GoogleChooserHost />
      <PaymentSheetHost />
      <SessionEndHost />
      <PaypalResumeHost />
    </>
  );
}
