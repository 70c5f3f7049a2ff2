import { hostedServices } from '../platform/hosted';
import type { Documents, Files } from '../platform/hosted/types';
import { AllAppointmentProvider } from './allappointmentprovider';
import { AppointmentDetailProvider } from './appointmentdetailprovider';
import { BookAppointmentProvider } from './bookappointmentprovider';
import { ChatProvider } from './chatprovider';
import { DoctorDetailProvider } from './doctordetailprovider';
import { FeedbackProvider } from './feedbackprovider';
import { ForgotPasswordProvider } from './forgotpasswordprovider';
import { GeneralProvider } from './generalprovider';
import { HistoryProvider } from './historyprovider';
import { HomeProvider } from './homeprovider';
import { NotificationProvider } from './notificationprovider';
import { PaymentProvider } from './paymentprovider';
import { ProfileProvider } from './profileprovider';
import { registry } from './registry';
import { SubscriptionProvider } from './subscriptionprovider';
import { UpdateProfileProvider } from './updateprofileprovider';
import { ViewAllProvider } from './viewallprovider';

/**
 * The app-wide holders in their fixed order: GeneralProvider, NotificationProvider, HomeProvider,
 * ViewAllProvider, ProfileProvider, UpdateProfileProvider, AllAppointmentProvider, HistoryProvider,
 * AppointmentDetailProvider, DoctorDetailProvider, FeedbackProvider,
 * BookAppointmentProvider, ForgotPasswordProvider, SubscriptionProvider, PaymentProvider, ChatProvider.
 * Each feature adds its line in that place when it lands.
 */
/** `chat` carries the document and file instances start-up fetched; absent, they are looked up on first use. */
export function registerProviders(chat?: { documents: Documents; files: Files }): void {
  registry.register(GeneralProvider, () => new GeneralProvider());
  registry.register(NotificationProvider, () => new NotificationProvider());
  registry.register(HomeProvider, () => new HomeProvider());
  registry.register(ViewAllProvider, () => new ViewAllProvider());
  registry.register(ProfileProvider, () => new ProfileProvider());
  registry.register(UpdateProfileProvider, () => new UpdateProfileProvider());
  registry.register(AllAppointmentProvider, () => new AllAppointmentProvider());
  registry.register(HistoryProvider, () => new HistoryProvider());
  registry.register(AppointmentDetailProvider, () => new AppointmentDetailProvider());
  registry.register(DoctorDetailProvider, () => new DoctorDetailProvider());
  registry.register(FeedbackProvider, () => new FeedbackProvider());
  registry.register(BookAppointmentProvider, () => new BookAppointmentProvider());
  registry.register(ForgotPasswordProvider, () => new ForgotPasswordProvider());
  registry.register(SubscriptionProvider, () => new SubscriptionProvider());
  registry.register(PaymentProvider, () => new PaymentProvider());
  registry.register(ChatProvider, () => {
    const stores = chat ?? hostedServices();
    return new ChatProvider(stores.documents, stores.files);
  });
}
