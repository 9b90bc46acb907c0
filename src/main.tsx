// The entry draws nothing: the splash is static markup in index.html. React, then the app, are
// fetched and evaluated each in a task of its own, and the first render runs in a later one, so
// that no single start-up task holds the main thread for long. The route table (the screens'
// fetches) comes with the app, not in this first file.

import { onExpiredLogin } from './base/network/expired_login';
import { reloadOnStaleBuild } from './platform/stale_build';
import { nextStartupTask } from './utils/task_wait';

// The service client awaits this once the service refuses the stored login; the session module,
// which reaches the login screen, is loaded only then.
onExpiredLogin(async (context, authorization) => {
  const { endExpiredSession } = await import('./session');
  await endExpiredSession(context, authorization);
});

export async function main(): Promise<void> {
  await import('react-dom/client');
  await nextStartupTask();
  const [app, { routeTable }] = await Promise.all([import('./my_app'), import('./route_table')]);
  await nextStartupTask();
  app.runApp(routeTable);
  await nextStartupTask();
  const [{ registerServiceWorkerWhenIdle }, { installPlayerScript }] = await Promise.all([
    import('./platform/service_worker'),
    import('./platform/player_script'),
  ]);
  // The precache (the whole build) is fetched once the splash is over, not during start-up.
  void registerServiceWorkerWhenIdle(app.splashEnded);
  void installPlayerScript();
}

// Before anything is loaded on demand.
reloadOnStaleBuild(window);
void main();
