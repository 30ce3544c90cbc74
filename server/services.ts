import type { FastifyInstance } from 'fastify';
import type { Db } from './db.ts';
import { registerOcrService } from './ocr/ocr_service.ts';
import type { ServerSettings } from './settings.ts';

/** What the service routes may use of the server. */
export interface ServiceContext {
  db: Db;
  settings: ServerSettings;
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
export async function registerServices(app: FastifyInstance, context: ServiceContext): Promise<void> {
  await registerOcrService(app, {
    pictureHosts: context.relayHosts,
    maxPictureBytes: context.settings.fileSizeLimit,
    db: context.db,
  });
}
