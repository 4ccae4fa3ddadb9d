// The database floor: a blank Vite + React page that, like the app, opens an SQLite database in a
// worker over the same WebAssembly build and "opfs-sahpool" before it renders its one element.
// The entry only starts the worker; React arrives beside it, so nothing waits for React to start
// the database (the least any app that awaits its database at start can do).
import { databaseOpened } from './open_database';

const view = import('./show_page');
await databaseOpened;
(await view).showPage();
