/**
 * Local notifications, shown through the service worker's registration. The Android part's
 * channels have no web counterpart beyond sound and vibration, which each notification carries.
 */
import { localNotificationMark } from "./push_message";

export interface NotificationChannel {
  id: string;
  name: string;
  description?: string;
  importance: number;
  showBadge: boolean;
  playSound: boolean;
  enableVibration: boolean;
  enableLights: boolean;
  audioUsage: number;
}

export interface NotificationDetails {
  channelId: string;
  channelName: string;
  icon?: string;
  importance?: number;
  priority?: number;
  color?: string;
}

export interface AndroidNotifications {
  createNotificationChannel(channel: NotificationChannel): Promise<void>;
}

export interface LocalNotifications {
  /** Null where the platform has no Android part. */
  readonly android: AndroidNotifications | null;
  show(
    id: number,
    title: string | undefined,
    body: string | undefined,
    details: NotificationDetails,
  ): Promise<void>;
}

export class WebLocalNotifications implements LocalNotifications {
  /**
   * Held in memory only: after a page reload the map is empty, and channels have to be created
   * again before `show` can find them.
   */
  private readonly channels = new Map<string, NotificationChannel>();
  readonly android: AndroidNotifications = {
    createNotificationChannel: async (channel) => {
      // The first channel registered under an id wins; a second call with that id leaves the
      // stored `playSound` as it was. The copy keeps later changes to the caller's object out of
      // the map.
      if (!this.channels.has(channel.id)) this.channels.set(channel.id, { ...channel });
    },
  };

  constructor(
    private readonly serviceWorker: ServiceWorkerContainer | null,
    private readonly iconUrl = "/icon.svg",
  ) {}

  /**
   * The id becomes the notification's tag, so showing id 7 twice replaces the first one instead of
   * stacking a second. Of `details` only `channelId` is read; the icon comes from the constructor.
   */
  async show(
    id: number,
    title: string | undefined,
    body: string | undefined,
    details: NotificationDetails,
  ): Promise<void> {
    if (!this.serviceWorker) return;
    // `ready` settles only once a worker is active, so without a registration this call stays
    // pending rather than failing.
    const registration = await this.serviceWorker.ready;
    // An unregistered channel id gives undefined here, and the notification is then shown as not
    // silent.
    const channel = this.channels.get(details.channelId);
    await registration.showNotification(title ?? "", {
      body: body ?? "",
      tag: String(id),
      icon: this.iconUrl,
      silent: channel ? !channel.playSound : false,
      data: { [localNotificationMark]: true },
    });
  }
}

export class FakeLocalNotifications implements LocalNotifications {
  readonly channels: NotificationChannel[] = [];
  readonly shown: {
    id: number;
    title: string | undefined;
    body: string | undefined;
    details: NotificationDetails;
  }[] = [];
  readonly android: AndroidNotifications = {
    createNotificationChannel: async (channel) => {
      // Keeps duplicates, unlike the web class, so a test can see each creation call in order.
      this.channels.push({ ...channel });
    },
  };

  async show(
    id: number,
    title: string | undefined,
    body: string | undefined,
    details: NotificationDetails,
  ): Promise<void> {
    this.shown.push({ id, title, body, details });
  }
}
