/** The live lists' database: the app's default one. */
import * as database from '../platform/database';
import type { CatalogueSource } from './liveList';

export const catalogueSource: CatalogueSource = database;
