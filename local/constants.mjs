// Numbers and names the app, the local servers, the tools and the tests share. A plain module with no imports,
// so Node's servers, the tsx tools, jest and Metro all load it as it is.

/** Ports of the embedded default on 127.0.0.1. The demo sites sit on the two ports after the media server's. */
export const LOCAL_PORTS = Object.freeze({
  app: 8081,
  database: 9000,
  media: 8090,
  schedule: 8091,
  news: 8092,
});

/** The database child holding the categories. */
export const CATALOGUE_ROOT = 'korvel_android';

/** The local database's namespace, as clients name it in `?ns=`. */
export const LOCAL_NAMESPACE = 'korvel-local';

/** Characters the database refuses in a key and in each part of a path ("/" only separates parts). */
export const FORBIDDEN_KEY_CHARACTERS = /[.#$[\]\u0000-\u001f\u007f]/;

/**
 * The name the demo sites are served under. In production a framed site is another site than the app's, and
 * browsers give it their rules for other sites (no autoplay with sound on the app's press); locally 127.0.0.1 and
 * localhost are two sites, so the sites take the loopback name the app is not on. Other hosts (the development
 * machine as a phone sees it) stay as they are.
 */
export function demoSiteHost(mediaHost, appHost) {
  if (mediaHost !== '127.0.0.1' && mediaHost !== 'localhost') return mediaHost;
  return appHost === 'localhost' ? '127.0.0.1' : 'localhost';
}
