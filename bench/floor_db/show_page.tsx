/*
 * Renders the floor's one element into `#root`, and throws when the page lacks it.
 */
import { createRoot } from 'react-dom/client';

export function showPage(): void {
  const container = document.getElementById('root');
  if (!container) throw new Error('The page has no #root element');
  createRoot(container).render(<section className="route-page">Database floor</section>);
}
