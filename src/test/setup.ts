import { cleanup } from '@testing-library/react';
import { afterEach } from 'vitest';
import { routeTable } from '../route_table';
import { registerRoutes } from '../routes';

// Screens open each other by route key, as in the app.
registerRoutes(routeTable);

afterEach(async () => {
  cleanup();
  if (typeof localStorage !== 'undefined') localStorage.clear();
  // Imported here, not above, so that a test file's mocks apply to the module it sees.
  (await import('../utils/user_repo')).forgetStoredLogin();
});
