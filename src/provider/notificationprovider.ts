import { NotificationModel } from '../model/notificationmodel';
import type { NotificationId } from '../utils/ids';
import type { SuccessModel } from '../model/successmodel';
import { Constant } from '../utils/constant';
import { ApiService } from '../webservice/apiservices';
import { Provider, type Written } from './provider';
import { notificationsQuery } from './queries/notifications';

/** The notifications list: the same answer the bell counts, and marking one as read. */
export class NotificationProvider extends Provider {
  /** Its key in the registry. */
  static readonly holder = 'NotificationProvider';

  get notificationModel(): NotificationModel {
    return this.cached<NotificationModel>(notificationsQuery(Constant.userID)) ?? new NotificationModel();
  }

  getPatientNotification(): Promise<boolean> {
    return this.load(notificationsQuery(Constant.userID));
  }

  /** Marks one as read; an accepted one makes the list and the bell's count read again. */
  removeNotification(notificationId: NotificationId): Promise<Written<SuccessModel>> {
    const patientId = Constant.userID;
    return this.write(
      'removeNotification',
      () => new ApiService().updateNotificationStatus({ notificationId }),
      () => [notificationsQuery(patientId).queryKey],
    );
  }
}
