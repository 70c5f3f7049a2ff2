export interface OneSignalNotification {
  notificationId: string;
  title?: string;
  body?: string;
  additionalData: Record<string, unknown>;
}

export interface ForegroundWillDisplayEvent {
  notification: OneSignalNotification;
  preventDefault(): void;
  display(): void;
}

export interface PushSubscriptionState {
  id: string | null;
  token: string | null;
  optedIn: boolean;
}

/**
 * Listeners can be added but not removed through this interface, so register each one once per
 * client.
 */
export interface OneSignalClient {
  setLogLevel(level: number): void;
  initialize(appId: string): void;
  requestPermission(fallbackToSettings: boolean): Promise<boolean>;
  addPermissionObserver(observer: (granted: boolean) => void): void;
  addPushSubscriptionObserver(
    observer: (change: { previous: PushSubscriptionState; current: PushSubscriptionState }) => void,
  ): void;
  addForegroundWillDisplayListener(listener: (event: ForegroundWillDisplayEvent) => void): void;
  addClickListener(listener: (event: { notification: OneSignalNotification }) => void): void;
}
