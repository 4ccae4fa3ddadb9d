import { action, makeObservable, observableRef } from 'mobx';

/**
 * The handle of the home scaffold that hosts the profile drawer: the home
 * header opens the drawer through it, the scaffold closes it.
 */
export class ScaffoldKey {
  isDrawerOpen = false;

  constructor() {
    makeObservable(this, { isDrawerOpen: observableRef, openDrawer: action, closeDrawer: action });
  }

  openDrawer(): void {
    this.isDrawerOpen = true;
  }

  closeDrawer(): void {
    this.isDrawerOpen = false;
  }
}

/** The one scaffold key of the app. */
export const scaffoldKey = new ScaffoldKey();
