// The entry draws nothing: the splash is static markup in index.html. React, then the app, are
// fetched and evaluated each in a task of its own, and the first render runs in a later one, so
// that no single start-up task holds the main thread for long.

import { onExpiredLogin } from './base/network/expired_login';

// The service client awaits this once the service refuses the stored login; the session module,
// which reaches the login screen, is loaded only then.
onExpiredLogin(async (context) => {
  const { endExpiredSession } = await import('./session');
  await endExpiredSession(context);
});

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

export async function main(): Promise<void> {
  await import('react-dom/client');
  await nextTask();
  const app = await import('./my_app');
  await nextTask();
  app.runApp();
}

void main();
