// The frame's hosts for what opens over every screen: messages, the account chooser, the payment
// sheet, and the sign-out of a refused session. None draws anything on the
// first screen, so the web fetches their code (and the modal parts of react-native-web) once the
// splash has handed over.
import { GoogleChooserHost } from './platform/google/chooserhost';
import { PaymentSheetHost } from './platform/payments/sheethost';
import { SessionEndHost } from './pages/sessionend';
import { MessageHost } from './widgets/messagehost';

export default function FrameHosts() {
  return (
    <>
      <MessageHost />
      <GoogleChooserHost />
      <PaymentSheetHost />
      <SessionEndHost />
    </>
  );
}
