// The entry draws nothing: the splash is static markup in index.html. React, then the app, are
// fetched and evaluated each in a task of its own, and the first render runs in a later one, so
// that no single start-up task holds the main thread for long. The route table holds only the
// screens' fetches, so it costs the first bundle next to nothing.
import { routeTable } from './route_table';

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

export async function main(): Promise<void> {
  await import('react-dom/client');
  await nextTask();
  const app = await import('./my_app');
  await nextTask();
  app.runApp(routeTable);
}

void main();
