import { hostedServices } from '../platform/hosted';
import type { Documents, Files } from '../platform/hosted/types';
// Types only: a holder's code comes with the first screen that looks it up, never with start-up.
import type { AppointmentDetailProvider } from './appointmentdetailprovider';
import type { BookAppointmentProvider } from './bookappointmentprovider';
import type { ChatProvider } from './chatprovider';
import type { ForgotPasswordProvider } from './forgotpasswordprovider';
import type { GeneralProvider } from './generalprovider';
import type { HomeProvider } from './homeprovider';
import type { NotificationProvider } from './notificationprovider';
import type { PaymentProvider } from './paymentprovider';
import type { ProfileProvider } from './profileprovider';
import { registry } from './registry';
import type { SubscriptionProvider } from './subscriptionprovider';
import type { UpdateProfileProvider } from './updateprofileprovider';

/**
 * The app-wide holders in their fixed order: GeneralProvider, NotificationProvider, HomeProvider,
 * ProfileProvider, UpdateProfileProvider, AppointmentDetailProvider, BookAppointmentProvider,
 * ForgotPasswordProvider, SubscriptionProvider, PaymentProvider, ChatProvider. The lists, the
 * history, a doctor and the reviews have no operation of their own: their screens read their
 * query modules.
 * Each feature adds its line in that place when it lands, by key (a type-only import keeps the key
 * checked against the class).
 */
/** `chat` carries the document and file instances start-up fetched; absent, they are looked up on first use. */
export function registerProviders(chat?: { documents: Documents; files: Files }): void {
  registry.register<typeof GeneralProvider>('GeneralProvider');
  registry.register<typeof NotificationProvider>('NotificationProvider');
  registry.register<typeof HomeProvider>('HomeProvider');
  registry.register<typeof ProfileProvider>('ProfileProvider');
  registry.register<typeof UpdateProfileProvider>('UpdateProfileProvider');
  registry.register<typeof AppointmentDetailProvider>('AppointmentDetailProvider');
  registry.register<typeof BookAppointmentProvider>('BookAppointmentProvider');
  registry.register<typeof ForgotPasswordProvider>('ForgotPasswordProvider');
  registry.register<typeof SubscriptionProvider>('SubscriptionProvider');
  registry.register<typeof PaymentProvider>('PaymentProvider');
  registry.register<typeof ChatProvider>('ChatProvider', (Chat) => {
    const stores = chat ?? hostedServices();
    return new Chat(stores.documents, stores.files);
  });
}
