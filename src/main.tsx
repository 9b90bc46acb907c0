// The entry draws nothing: the splash is static markup in index.html. React, then the app, are
// fetched and evaluated each in a task of its own, and the first render runs in a later one, so
// that no single start-up task holds the main thread for long. The route table (the screens'
// fetches) comes with the app, not in this first file.

import { onExpiredLogin } from './base/network/expired_login';
import { reloadOnStaleBuild } from './platform/stale_build';
import { nextStartupTask } from './utils/navigation/task_wait';

// The service client awaits this once the service refuses the stored login; the session module,
// which reaches the login screen, is loaded only then.
onExpiredLogin(async (context, authorization) => {
  const { endExpiredSession } = await import('./utils/session');
  await endExpiredSession(context, authorization);
});

export async function main(): Promise<void> {
  await import('react-dom/client');
  await nextStartupTask();
  const [app, { routeTable }] = await Promise.all([import('./my_app'), import('./route_table')]);
  await nextStartupTask();
  app.runApp(routeTable);
  await nextStartupTask();
  const [{ registerServiceWorker }, { whenIdle }, { installPlayerScript }] = await Promise.all([
    import('./platform/service_worker'),
    import('./utils/navigation/scheduling'),
    import('./platform/player_script'),
  ]);
  // The precache (the whole build) is fetched once the splash is over and the main thread is idle:
  // its download then does not compete with start-up for the network and the main thread.
  void app.splashEnded
    .then(() => new Promise<void>((ok) => whenIdle(ok, 2000, 0)))
    .then(() => registerServiceWorker());
  void installPlayerScript();
}

// Before anything is loaded on demand.
reloadOnStaleBuild(window);
void main();
