import { expect, type Page, type Worker } from '@playwright/test';

/** The app's push worker, once the page has registered it. */
export async function pushWorker(page: Page): Promise<Worker> {
  const context = page.context();
  const find = () => context.serviceWorkers().find((w) => w.url().endsWith('/push-sw.js'));
  await expect.poll(() => find() !== undefined).toBe(true);
  // Active and in charge of the page, so that its notifications show and its taps reach the page.
  await expect
    .poll(() =>
      page.evaluate(() => navigator.serviceWorker.ready.then(() => navigator.serviceWorker.controller !== null)),
    )
    .toBe(true);
  return find() as Worker;
}

/**
 * Inside the push worker: a notification of the push's data shown, then clicked, as the user's tap would. The
 * context needs the notifications permission.
 */
export async function tapNotification(worker: Worker, data: Record<string, string>, action?: string): Promise<void> {
  await worker.evaluate(
    async ([d, a]) => {
      const scope = self as unknown as ServiceWorkerGlobalScope;
      const tag = `tap-${Math.random()}`;
      await scope.registration.showNotification('Velmora', { tag, data: { data: d } });
      const [notification] = await scope.registration.getNotifications({ tag });
      const Click = (self as unknown as { NotificationEvent: typeof NotificationEvent }).NotificationEvent;
      scope.dispatchEvent(new Click('notificationclick', { notification, action: a ?? '' }));
    },
    [data, action] as const,
  );
}
