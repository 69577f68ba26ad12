import { statSync } from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { AppFiles } from './appFiles.js';

const NOT_BUILT_PAGE =
  'The Brevane app has not been built yet.\n\n' +
  'Run `npm run build` in the project folder, then restart this server.\n' +
  'The API under /mobile_api/ works without the build.\n';

// Paths that never fall back to the app's index.html
const SERVER_PATHS = /^\/(mobile_api|img|admin|__test)(\/|$)/;

function isDirectory(dir: string | null | undefined): dir is string {
  try {
    return !!dir && statSync(dir).isDirectory();
  } catch {
    return false;
  }
}

/**
 * The built app's files at the other GET paths, or, without a build, a page that says how to
 * make one (also when `dir` is no folder); any other path that no route answers gets a JSON 404.
 */
export function registerAppFileRoutes(app: FastifyInstance, dir: string | null | undefined): void {
  if (isDirectory(dir)) {
    const files = new AppFiles(path.resolve(dir));
    void files.warm();
    app.get('/*', async (request, reply) => {
      const pathname = request.url.split('?')[0] ?? '';
      const served = !SERVER_PATHS.test(pathname) && (await files.serve(request, reply));
      return served ? reply : reply.callNotFound();
    });
  }

  app.setNotFoundHandler((request, reply) => {
    const pathname = request.url.split('?')[0] ?? '';
    const get = request.method === 'GET' || request.method === 'HEAD';
    if (!get || SERVER_PATHS.test(pathname)) {
      return reply.code(404).send({ status: 'error', message: 'Not found' });
    }
    return reply.type('text/plain; charset=utf-8').send(NOT_BUILT_PAGE);
  });
}
