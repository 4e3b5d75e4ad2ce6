// Notifications: a line each, and a banner on the screen. Channels are kept as created.
import type { LocalNotifications, NotificationChannel } from '../ports';

export interface NotificationSurface {
  notification(title: string, body: string): void;
}

export interface DesktopNotifications extends LocalNotifications {
  channels(): readonly NotificationChannel[];
}

export function createLocalNotifications(
  report: (line: string) => void,
  surface: NotificationSurface,
): DesktopNotifications {
  // Keyed by channel id; a Map iterates in insertion order, so channels are listed in the order
  // they were created.
  const channels = new Map<string, NotificationChannel>();
  return {
    android: () => ({
      createChannel: async (channel) => {
        // The first channel of an id wins. A shallow copy is stored, so later changes to the
        // caller's own fields do not reach it.
        if (!channels.has(channel.id)) channels.set(channel.id, { ...channel });
      },
    }),
    show: async (id, title, body) => {
      // The line goes out before the banner is drawn, so it is reported even if drawing throws.
      report(`notification ${id} ${title ?? ''} ${body ?? ''}`);
      surface.notification(title ?? '', body ?? '');
    },
    channels: () => [...channels.values()],
  };
}
