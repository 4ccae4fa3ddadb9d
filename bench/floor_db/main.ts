// The database floor: a blank Vite + React page that, like the app, opens an SQLite database in a
// worker over the same WebAssembly build and "opfs-sahpool" before it renders its one element.
// The worker is started by the page's first script, as in the app; the entry only takes it over,
// and React arrives beside it, so nothing waits for React to start the database (the least any app
// that awaits its database at start can do).
import { databaseOpened } from './open_database';

const view = import('./show_page');
await databaseOpened;
(await view).showPage();
