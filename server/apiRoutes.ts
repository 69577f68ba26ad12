import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { clientsEndpoint } from './areas/clients.js';
import { companyProfileEndpoint } from './areas/companyProfile.js';
import { dashboardEndpoint } from './areas/dashboard.js';
import { locationsEndpoint } from './areas/locations.js';
import { projectsEndpoint } from './areas/projects.js';
import { quotesEndpoint } from './areas/quotes.js';
import { reviewsEndpoint } from './areas/reviews.js';
import { servingAreasEndpoint } from './areas/servingAreas.js';
import { usersEndpoint } from './areas/users.js';
import { readMultipart } from './bodyParsing.js';
import { isBusy, RICH_TEXT_ENDPOINTS, sendBusy, type Limits } from './limits.js';
import { sendOverride, type TestControl } from './testmode.js';
import { ClientGone, type registerBodyTurns } from './turns.js';
import { asBody, type Context, type Endpoint, type JsonBody, type MultipartForm } from './wire.js';

const ENDPOINTS: Record<string, Endpoint> = {
  'users.php': usersEndpoint,
  'company_profile.php': companyProfileEndpoint,
  'quotes.php': quotesEndpoint,
  'reviews.php': reviewsEndpoint,
  'dashboard.php': dashboardEndpoint,
  'projects.php': projectsEndpoint,
  'locations.php': locationsEndpoint,
  'serving_areas.php': servingAreasEndpoint,
  'clients.php': clientsEndpoint,
};

function handlerFor<T>(table: Record<string, T> | undefined, action: string): T | undefined {
  return table && Object.hasOwn(table, action) ? table[action] : undefined;
}

/** What the API routes work with. */
export interface ApiSetup {
  ctx: Context;
  limits: Limits;
  /** The bounded turns of request bodies (`registerBodyTurns`). */
  turns: ReturnType<typeof registerBodyTurns>;
  /** The test-mode recorder and its prepared replies; null outside test mode. */
  control: TestControl | null;
}

/** The wire protocol: a POST route per endpoint file under /mobile_api/, each action to its handler. */
export function registerApiRoutes(
  app: FastifyInstance,
  { ctx, limits, turns, control }: ApiSetup,
): void {
  const apiRoute = async (name: string, request: FastifyRequest, reply: FastifyReply) => {
    const endpoint = handlerFor(ENDPOINTS, name);
    if (!endpoint) return reply.code(404).send({ status: 'error', message: 'Unknown endpoint' });
    const contentType = request.headers['content-type'] ?? '';

    if (request.isMultipart()) {
      // an upload is refused unread where the endpoint takes none, and read only in its turn
      const uploads = endpoint.multipart;
      let received = 0;
      let form: MultipartForm & { refused?: boolean };
      try {
        if (!uploads) {
          control?.record({ endpoint: name, action: '', contentType, parts: [] });
          return unknownAction(endUnread(request, reply));
        }
        await turns.upload(request, reply, () => received);
        form = await readMultipart(request, {
          fieldsBytes: limits.uploadFieldsBytes,
          accepts: (action) => handlerFor(uploads, action) !== undefined,
          counted: (bytes) => (received += bytes),
        });
      } catch (error) {
        if (isBusy(error)) return sendBusy(endUnread(request, reply));
        if (error instanceof ClientGone) throw error;
        control?.record({ endpoint: name, action: '', contentType, parts: [] });
        const tooMany = (error as { statusCode?: number }).statusCode === 413;
        return reply.code(tooMany ? 413 : 400).send({
          status: 'error',
          message: tooMany ? 'The upload has too many parts.' : 'Malformed upload',
        });
      }
      if (form.refused || form.cutOff !== undefined) endUnread(request, reply);
      const action = form.fields['action'] ?? '';
      control?.record({ endpoint: name, action, contentType, parts: form.parts });
      const override = control?.take(name, action);
      if (override) return sendOverride(request, reply, override);
      // A field cut off at the size limit would be saved incomplete: refuse the whole upload
      if (form.cutOff !== undefined) {
        return reply.send({ status: 'error', message: `The field "${form.cutOff}" is too long.` });
      }
      const handler = handlerFor(endpoint.multipart, action);
      if (!handler) return unknownAction(reply);
      return handler(ctx, form, request);
    }

    const body = request.body as JsonBody | undefined;
    const value = body?.ok ? asBody(body.value) : {};
    const action = typeof value['action'] === 'string' ? value['action'] : '';
    control?.record({ endpoint: name, action, contentType, body: body?.raw ?? '' });
    const override = control?.take(name, action);
    if (override) return sendOverride(request, reply, override);
    if (!body?.ok) return reply.code(400).send({ status: 'error' });
    const handler = handlerFor(endpoint.json, action);
    if (!handler) return unknownAction(reply);
    return handler(ctx, value, request);
  };
  app.post<{ Params: { file: string } }>('/mobile_api/:file', (request, reply) =>
    apiRoute(request.params.file, request, reply),
  );
  // The endpoints whose saves carry rich text (pictures inside as data URLs) take large bodies
  for (const file of RICH_TEXT_ENDPOINTS) {
    app.post<{ Params: { file: string } }>(
      `/mobile_api/${file}`,
      { bodyLimit: limits.largeBodyBytes },
      (request, reply) => apiRoute(file, request, reply),
    );
  }
}

/**
 * Over HTTP/1.1 the rest of a body left unread would still be read after the reply, so the
 * connection is closed instead (over HTTP/2 the stream alone is).
 */
function endUnread(request: FastifyRequest, reply: FastifyReply): FastifyReply {
  if (request.raw.httpVersionMajor === 1 && !request.raw.complete)
    reply.header('Connection', 'close');
  return reply;
}

function unknownAction(reply: FastifyReply) {
  return reply.send({ status: 'error', message: 'Unknown action' });
}
