/*
 * Maps the notification, announcement, settings and admin paths to pages whose modules are
 * imported on demand. The router's state reaches the redirect of the notifications path, while the
 * build functions turn a page into an element. The two callbacks handed in by the caller go to the
 * notification and announcement pages; the remaining pages take no props.
 */
import { createElement } from 'react';
import type { FeatureRoutes } from '../../ui/router/feature-entries';
import { lazyPage } from '../../ui/router/lazy-page';
import type { NotificationItem } from './notifications/notification-models';

/**
 * Created once at module level so that each page keeps the same component identity. Made inside a
 * build function, it would be a new type per call, and React would remount the page and drop its
 * state. Several entries share a module, such as the three taken from settings-toggle-page, and
 * differ in the export they pick.
 */
const Pages = {
  Notifications: lazyPage('notifications', () => import('./views/notifications-page').then((m) => m.NotificationsPage)),
  Announcements: lazyPage('announcements', () => import('./views/announcements-page').then((m) => m.AnnouncementsPage)),
  Settings: lazyPage('settings', () => import('./views/settings-routes-pages').then((m) => m.SettingsRoute)),
  Privacy: lazyPage('privacy settings', () =>
    import('./views/settings-toggle-page').then((m) => m.PrivacySettingsPage),
  ),
  NotificationSettings: lazyPage('notification settings', () =>
    import('./views/settings-toggle-page').then((m) => m.NotificationSettingsPage),
  ),
  Messages: lazyPage('message settings', () =>
    import('./views/settings-toggle-page').then((m) => m.MessageSettingsPage),
  ),
  Account: lazyPage('account security', () => import('./views/account-pages').then((m) => m.AccountSecurityPage)),
  Delete: lazyPage('account deletion', () => import('./views/account-pages').then((m) => m.DeleteAccountPage)),
  Password: lazyPage('password change', () =>
    import('./views/settings-routes-pages').then((m) => m.ChangePasswordRoute),
  ),
  Devices: lazyPage('devices', () => import('./views/settings-routes-pages').then((m) => m.DevicesRoute)),
  AdminPanel: lazyPage('admin panel', () => import('./admin/admin-panel-page').then((m) => m.AdminPanelPage)),
};

/**
 * Each callback ends up as a prop under another name: notificationTarget as targetOf,
 * openAnnouncementLink as openLink.
 */
interface SettingsRoutesDeps {
  /** Where a tapped notification row leads: its link, else a screen for its kind. */
  readonly notificationTarget: (item: NotificationItem) => string;
  /** Opens an announcement's link: an app route, else an http or https address outside the app. */
  readonly openAnnouncementLink: (link: string | null) => void;
}

/** The notifications centre's and the settings' pages; each page's code loads when it first opens. */
export function settingsRoutes(deps: SettingsRoutesDeps): FeatureRoutes {
  return {
    topLevel: {
      '/notifications': {
        // "/notifications?tab=announcements" leads to "/announcements". Another tab value, or
        // none, gives null and leaves the path as it is.
        redirect: (state) => (state.queryParameters.tab === 'announcements' ? '/announcements' : null),
        build: () => createElement(Pages.Notifications, { targetOf: deps.notificationTarget }),
      },
      '/announcements': {
        // The function is passed on uncalled; the page calls it with the link, which may be null.
        build: () => createElement(Pages.Announcements, { openLink: deps.openAnnouncementLink }),
      },
      '/settings': { build: () => createElement(Pages.Settings, {}) },
      '/settings/privacy': { build: () => createElement(Pages.Privacy, {}) },
      '/settings/notifications': { build: () => createElement(Pages.NotificationSettings, {}) },
      '/settings/messages': { build: () => createElement(Pages.Messages, {}) },
      '/settings/account': { build: () => createElement(Pages.Account, {}) },
      '/settings/delete-account': { build: () => createElement(Pages.Delete, {}) },
      '/settings/change-password': { build: () => createElement(Pages.Password, {}) },
      '/settings/devices': { build: () => createElement(Pages.Devices, {}) },
      '/admin-panel': { build: () => createElement(Pages.AdminPanel, {}) },
    },
  };
}
