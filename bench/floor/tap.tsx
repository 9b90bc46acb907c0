import { useState } from 'react';
import { createRoot } from 'react-dom/client';

// The least a tap can do in React 19: a button that shows or hides one line.
function Toggle() {
  const [shown, setShown] = useState(false);
  return (
    <>
      <button type="button" onClick={() => setShown((s) => !s)}>
        Toggle
      </button>
      {shown ? <p>Travena floor</p> : null}
    </>
  );
}

createRoot(document.getElementById('root')!).render(<Toggle />);
