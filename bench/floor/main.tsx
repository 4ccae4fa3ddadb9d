// The floor of the start-up benchmarks: a blank Vite + React page that renders one element.
import { createRoot } from 'react-dom/client';

const container = document.getElementById('root');
if (!container) throw new Error('The page has no #root element');
createRoot(container).render(<section className="route-page">Floor</section>);
