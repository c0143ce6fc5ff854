import { createRoot } from 'react-dom/client';

// Minimal root until the start-up sequence lands.
createRoot(document.getElementById('root')!).render(<div>Zemlo</div>);
