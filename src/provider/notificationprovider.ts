import { NotificationModel } from '../model/notificationmodel';
import type { NotificationId } from '../utils/ids';
import type { SuccessModel } from '../model/successmodel';
import { Constant } from '../utils/constant';
import { Provider, type Written } from './provider';
import { markNotificationRead, notificationsQuery } from './queries/notifications';
import { runMutation } from './mutation';

/** The notifications list: the same answer the bell counts, and marking one as read. */
export class NotificationProvider extends Provider {
  /** Its key in the registry. */
  static readonly holder = 'NotificationProvider';

  get notificationModel(): NotificationModel {
    return this.cached<NotificationModel>(notificationsQuery(Constant.userID)) ?? new NotificationModel();
  }

  /** Marks one as read; an accepted one makes the list and the bell's count read again. */
  removeNotification(notificationId: NotificationId): Promise<Written<SuccessModel>> {
    return runMutation(markNotificationRead, { patientId: Constant.userID, notificationId });
  }
}
