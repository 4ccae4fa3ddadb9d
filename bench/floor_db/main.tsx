// The database floor: a blank Vite + React page that, like the app, opens an SQLite database in a
// worker over the same WebAssembly build and "opfs-sahpool" before it renders its one element.
// biome-ignore assist/source/organizeImports: the worker is started before React is evaluated
import { databaseOpened } from './open_database';
import { createRoot } from 'react-dom/client';

const container = document.getElementById('root');
if (!container) throw new Error('The page has no #root element');
await databaseOpened;
createRoot(container).render(<section className="route-page">Database floor</section>);
