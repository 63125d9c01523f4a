/** The live lists' database: the app's default one, with the device's catalogue cache in front. */
import * as database from '../platform/database';
import { appCatalogueSource } from '../catalogueCache/appCache';
import type { CatalogueSource } from './liveList';

export const catalogueSource: CatalogueSource = appCatalogueSource(database);
