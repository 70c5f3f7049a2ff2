import { MedicalTestProvider } from './medicaltestprovider';
import { registry } from './registry';

/**
 * The app-wide holders in their fixed order: GeneralProvider, NotificationProvider, HomeProvider,
 * ViewAllProvider, ProfileProvider, UpdateProfileProvider, AllAppointmentProvider, HistoryProvider,
 * AppointmentDetailProvider, DoctorDetailProvider, FeedbackProvider, MedicalTestProvider,
 * BookAppointmentProvider, ForgotPasswordProvider, SubscriptionProvider, PaymentProvider, ChatProvider.
 * Each feature adds its line in that place when it lands.
 */
export function registerProviders(): void {
  registry.register(MedicalTestProvider, () => new MedicalTestProvider());
}
