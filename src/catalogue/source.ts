/**
 * The live lists' database: the app's default one, with whatever the app puts in front of it (its catalogue
 * cache, see src/pages.ts). Lists hold this one source; what stands behind it is chosen before any list opens.
 */
import * as database from '../platform/database';
import type { CatalogueSource } from './liveList';

/** Builds a source in front of the database, seeing it as a list would: a cache, say. */
export type SourceDecorator = (database: CatalogueSource) => CatalogueSource;

let front: CatalogueSource = database;

/** From now on, every list reads the database through what `decorate` builds. */
export function putInFront(decorate: SourceDecorator): void {
  front = decorate(database);
}

export const catalogueSource: CatalogueSource = {
  rootRef: () => front.rootRef(),
  child: (...args) => front.child(...args),
  onChildAdded: (...args) => front.onChildAdded(...args),
  onChildChanged: (...args) => front.onChildChanged(...args),
  onChildRemoved: (...args) => front.onChildRemoved(...args),
  onLoaded: (...args) => front.onLoaded(...args),
  onConnectedChange: (...args) => front.onConnectedChange(...args),
  reconnect: () => front.reconnect(),
  get cached() {
    return front.cached;
  },
};
