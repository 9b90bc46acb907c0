import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';
import { routeTable } from '../route_table';
import { registerRoutes } from '../utils/navigation/routes';

// findBy and waitFor give up after this long: a loaded CI machine can take well over the default
// second to answer from the stand-in service and draw the reply.
configure({ asyncUtilTimeout: 5000 });

// Screens open each other by route key, as in the app.
registerRoutes(routeTable);

afterEach(async () => {
  cleanup();
  if (typeof localStorage !== 'undefined') localStorage.clear();
  // Imported here, not above, so that a test file's mocks apply to the module it sees.
  (await import('../utils/user_repo')).forgetStoredLogin();
});
