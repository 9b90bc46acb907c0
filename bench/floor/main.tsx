import { createRoot } from 'react-dom/client';

// The least a React 19 app can do: one line of text.
createRoot(document.getElementById('root')!).render(<p>Travena floor</p>);
