import type { FastifyContextConfig, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { DiskRoom } from '../disk.ts';
import { failure } from '../envelope.ts';
import { formLimitsOf, readForm, type Form } from '../forms.ts';

/** What a route that writes checks before it reads its form, and does once it has written. */
export interface Writes {
  /** The room left on the database's disk. */
  disk: DiskRoom;
  /** After each write (the planner's statistics are brought up to date when due). */
  afterWrite(): void;
}

export type ToolHandler = (form: Form, request: FastifyRequest, reply: FastifyReply) => unknown;

/**
 * Adds table API routes: the form is read (mark first), then the handler answers the envelope's data. A route that
 * writes is refused before it reads its form when the disk is down to its floor.
 */
export function toolRoutes(app: FastifyInstance, writes: Writes) {
  const { settings } = app;
  const formLimits = formLimitsOf(settings);
  return (
    url: string,
    session: 'required' | 'optional',
    handle: ToolHandler,
    route: { writes?: boolean; config?: Partial<FastifyContextConfig> } = {},
  ) => {
    const config = { ...route.config, session } as FastifyContextConfig;
    app.post(url, { config }, async (request, reply) => {
      try {
        if (route.writes) writes.disk.check(settings.formMaxBytes);
        const form = await readForm(request, formLimits);
        const answer = await handle(form, request, reply);
        if (route.writes) writes.afterWrite();
        return answer;
      } catch (error) {
        return failure(request, reply, error);
      }
    });
  };
}
