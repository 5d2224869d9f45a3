import { createRoot } from 'react-dom/client';

// The smallest React page: the yardstick for the app's own start-up cost.
createRoot(document.getElementById('root')!).render(<main data-testid="baseline-root">Hello</main>);
