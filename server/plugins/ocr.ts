import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { registerOcrService } from '../ocr/ocr_service.ts';

/** What the service routes may use of the server besides its database and settings. */
export interface ServiceContext {
  /** The outside sources the relay reaches: the only hosts a service may fetch from (pictures by address). */
  relayHosts: readonly string[];
}

/**
 * The outside services this server plays for the app so that every feature works with no outside service (the
 * table OCR service's "/oauth/2.0/token" and "/rest/2.0/ocr/v1/table" belong here). They speak their own protocol
 * and authenticate by their own keys and tokens, so they need no sign-in session; the Host and Origin checks, the
 * security headers, the body size and body time-out limits of the server apply to them as to every route (a route
 * that takes a picture sets its own `bodyLimit`, the server's `fileSizeLimit` in Base64).
 */
async function services(app: FastifyInstance, context: ServiceContext): Promise<void> {
  await registerOcrService(app, {
    pictureHosts: context.relayHosts,
    maxPictureBytes: app.settings.fileSizeLimit,
    db: app.db,
  });
}

export const ocrPlugin = fp(services, {
  name: 'brenvik-ocr',
  decorators: { fastify: ['db', 'settings'] },
  dependencies: ['brenvik-limits'],
});
