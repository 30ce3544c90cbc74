import fastifyCookie from '@fastify/cookie';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { refused } from '../envelope.ts';
import { SESSION_COOKIE, Sessions, setSessionCookie, type Viewer } from '../sessions.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /** The sign-in sessions (tests start one for a seeded user with `sessionOf` of server/test_session.ts). */
    sessions: Sessions;
  }
  interface FastifyRequest {
    /** The signed-in user of the request's session, if any. */
    viewer?: Viewer;
  }
  interface FastifyContextConfig {
    /**
     * 'required': the route answers only a request with a live sign-in session; 'optional': it reads the session
     * when there is one. Either way a use of the session renews its cookie when due.
     */
    session?: 'required' | 'optional';
  }
}

/** The sessions of the server's database, and the user of each request that asks for one (`config.session`). */
async function sessionsOfRequests(app: FastifyInstance): Promise<void> {
  const { settings } = app;
  const sessions = new Sessions(app.db, settings.sessionIdleMs, settings.developerMobiles);
  app.decorate('sessions', sessions);
  app.decorateRequest('viewer', undefined);
  await app.register(fastifyCookie);
  // The session is looked up before any body is read, so a caller without one is refused at no cost. Only the
  // routes that use it look it up and renew its cookie: a file of the built app may sit in a shared cache.
  app.addHook('onRequest', async (request, reply) => {
    const { session } = request.routeOptions.config;
    if (!session) return;
    const token = request.cookies[SESSION_COOKIE];
    const use = sessions.use(token);
    request.viewer = use?.viewer;
    if (session === 'required' && !use) return refused(reply, '未登录或登录已失效，请重新登录', 401);
    if (use?.renewed) setSessionCookie(request, reply, token!, settings.sessionIdleMs);
  });
}

export const sessionsPlugin = fp(sessionsOfRequests, {
  name: 'brenvik-sessions',
  decorators: { fastify: ['db', 'settings'] },
});
