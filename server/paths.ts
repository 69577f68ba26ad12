/**
 * The request target as the router reads it, so that every check on a path sees the path that is
 * answered: an absolute-form target (`http://host/path`) becomes its path and query, and a
 * percent-encoded unreserved character (`%6D` for "m", `%5F` for "_"), which the router decodes
 * before matching, is written as itself. Other encodings (`%2F`, `%20`) stay as they are; the
 * router does not read those as the characters of any route.
 */
export function canonicalUrl(url: string): string {
  let target = url;
  const absolute = /^[a-z][a-z0-9+.-]*:\/\/[^/?#]*/i.exec(target);
  if (absolute) target = target.slice(absolute[0].length) || '/';
  const query = target.indexOf('?');
  const path = query < 0 ? target : target.slice(0, query);
  if (!path.includes('%')) return target;
  const plain = path.replace(/%([0-9a-f]{2})/gi, (encoded, hex: string) => {
    const char = String.fromCharCode(parseInt(hex, 16));
    return /^[A-Za-z0-9\-._~]$/.test(char) ? char : encoded;
  });
  return query < 0 ? plain : plain + target.slice(query);
}

/** The path of a request target, without its query. */
export const pathOf = (url: string): string => url.split('?')[0] ?? '';
