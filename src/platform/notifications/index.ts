import { Capacitor } from '@capacitor/core';
import { defineService } from '../service';
import { createNativeNotifications } from './notifications.native';
import { createWebNotifications } from './notifications.web';
import type { Notifications } from './types';

export type * from './types';

export const notifications = defineService<Notifications>(() =>
  Capacitor.isNativePlatform() ? createNativeNotifications() : createWebNotifications(),
);
