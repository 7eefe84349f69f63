import { createRoot } from 'react-dom/client';

// Blank root until the app shell lands.
createRoot(document.getElementById('root')!).render(<div />);
