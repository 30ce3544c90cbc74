import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { endSession, register, type AccountContext } from '../accounts.ts';
import { ok, okJson } from '../envelope.ts';
import { toolRoutes, type Writes } from './tool_route.ts';

export interface AccountRoutesOptions extends Writes {
  accounts: AccountContext;
}

/**
 * Registering and signing out. Signing in is a read of the users' table (the app's login sends one), so it is the
 * table API's read route that answers it, by the same accounts.
 */
async function accountRoutes(app: FastifyInstance, options: AccountRoutesOptions): Promise<void> {
  const { settings } = app;
  const { accounts } = options;
  const tool = toolRoutes(app, options);

  tool(
    '/tools/joinCompany',
    'optional',
    (form, request, reply) => okJson(reply, register(accounts, form, request, reply)),
    {
      writes: true,
      config: { rateLimit: { max: settings.registrationsPerHour, timeWindow: 3600 * 1000 } },
    },
  );

  tool('/tools/logout', 'optional', (_form, request, reply) => {
    endSession(accounts, request, reply);
    return ok(reply, null);
  });
}

export const accountsPlugin = fp(accountRoutes, {
  name: 'brenvik-accounts',
  decorators: { fastify: ['settings'] },
  dependencies: ['brenvik-sessions', 'brenvik-limits'],
});
