import type { FastifyRequest } from 'fastify';
import type { CustomerRepo } from './repos/customers';
import type { PersonRepo } from './repos/persons';
import type { StoreRepo } from './repos/stores';
import type { TokenRepo } from './repos/tokens';
import type { UserRepo } from './repos/users';
import type { ServerSettings } from './settings';

export interface Repos {
  stores: StoreRepo;
  users: UserRepo;
  persons: PersonRepo;
  customers: CustomerRepo;
  tokens: TokenRepo;
}

/** What every route plugin is registered with. */
export interface RouteContext {
  settings: ServerSettings;
  repos: Repos;
  now: () => number;
}

const HOST_HEADER = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/**
 * The origin to put in absolute addresses: the configured public address, else the one the caller
 * used. A Host header that is not a plain host name falls back to the listening address.
 */
export function requestOrigin(request: FastifyRequest, settings: ServerSettings): string {
  if (settings.publicUrl) return settings.publicUrl;
  const host = request.host;
  return HOST_HEADER.test(host) ? `http://${host}` : `http://${settings.host}:${settings.port}`;
}
