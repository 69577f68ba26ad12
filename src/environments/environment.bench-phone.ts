/**
 * `npm run bench`'s phone build (`--configuration production,bench-phone`): as a phone build, the
 * backend on another origin than the app's files. The bench maps this host name to its stand-in
 * backend; nothing answers it anywhere else.
 */
export const environment = {
  apiBaseUrl: 'http://api.phone.bench',
};
