/**
 * The app's one setting: the backend's base address (scheme and host, no trailing slash).
 * Empty means "the origin that served the app", which is how the reference backend serves
 * app and API together. A phone build sets the backend's HTTPS address here.
 */
export const environment = {
  apiBaseUrl: '',
};
