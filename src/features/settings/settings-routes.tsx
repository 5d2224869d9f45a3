/*
 * Builds the route table for the notification, announcement, settings and admin pages with React's
 * own lazy loading. Opening a path calls its build function, which creates the page's element
 * inside a Suspense boundary; the first render of that page then starts the import. Two callbacks
 * from the caller are passed through to the notification and announcement pages.
 */
import { createElement, lazy, type ReactNode, Suspense } from 'react';
import type { AppRoutes } from '../../ui/router/app-router';
import type { NotificationItem } from './notifications/notification-models';

/**
 * React's lazy expects a module with a default export, so each loader wraps the named export it
 * needs as default. The components are created once, at module level: a lazy call during rendering
 * would give a new type each time and reset the page's state.
 */
const Pages = {
  Notifications: lazy(() => import('./views/notifications-page').then((m) => ({ default: m.NotificationsPage }))),
  Announcements: lazy(() => import('./views/announcements-page').then((m) => ({ default: m.AnnouncementsPage }))),
  Settings: lazy(() => import('./views/settings-routes-pages').then((m) => ({ default: m.SettingsRoute }))),
  Privacy: lazy(() => import('./views/settings-toggle-page').then((m) => ({ default: m.PrivacySettingsPage }))),
  NotificationSettings: lazy(() =>
    import('./views/settings-toggle-page').then((m) => ({ default: m.NotificationSettingsPage })),
  ),
  Messages: lazy(() => import('./views/settings-toggle-page').then((m) => ({ default: m.MessageSettingsPage }))),
  Account: lazy(() => import('./views/account-pages').then((m) => ({ default: m.AccountSecurityPage }))),
  Delete: lazy(() => import('./views/account-pages').then((m) => ({ default: m.DeleteAccountPage }))),
  Password: lazy(() => import('./views/settings-routes-pages').then((m) => ({ default: m.ChangePasswordRoute }))),
  Devices: lazy(() => import('./views/settings-routes-pages').then((m) => ({ default: m.DevicesRoute }))),
  AdminPanel: lazy(() => import('./admin/admin-panel-page').then((m) => ({ default: m.AdminPanelPage }))),
};

/**
 * A lazy page suspends while its code loads and needs a boundary above it. The null fallback shows
 * nothing meanwhile. Suspense does not handle a failed import; that error goes to the nearest
 * error boundary.
 */
const page = (element: ReactNode) => createElement(Suspense, { fallback: null }, element);

interface SettingsRoutesDeps {
  /** Where a tapped notification row leads: its link, else a screen for its kind. */
  readonly notificationTarget: (item: NotificationItem) => string;
  /** Opens an announcement's link: an app route, else an http or https address outside the app. */
  readonly openAnnouncementLink: (link: string | null) => void;
}

/** The notifications centre's and the settings' pages; each page's code loads when it first opens. */
export function settingsRoutes(deps: SettingsRoutesDeps): AppRoutes {
  return {
    '/notifications': {
      // The tab value "announcements" is sent to that page's own path; other values and a missing
      // tab give null.
      redirect: (state) => (state.queryParameters.tab === 'announcements' ? '/announcements' : null),
      // The page receives the callback itself and calls it with a notification item to get a path.
      build: () => page(createElement(Pages.Notifications, { targetOf: deps.notificationTarget })),
    },
    '/announcements': {
      build: () => page(createElement(Pages.Announcements, { openLink: deps.openAnnouncementLink })),
    },
    '/settings': { build: () => page(createElement(Pages.Settings)) },
    '/settings/privacy': { build: () => page(createElement(Pages.Privacy)) },
    '/settings/notifications': { build: () => page(createElement(Pages.NotificationSettings)) },
    '/settings/messages': { build: () => page(createElement(Pages.Messages)) },
    '/settings/account': { build: () => page(createElement(Pages.Account)) },
    '/settings/delete-account': { build: () => page(createElement(Pages.Delete)) },
    '/settings/change-password': { build: () => page(createElement(Pages.Password)) },
    '/settings/devices': { build: () => page(createElement(Pages.Devices)) },
    '/admin-panel': { build: () => page(createElement(Pages.AdminPanel)) },
  };
}
