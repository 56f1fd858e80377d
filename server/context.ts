import type { FastifyRequest } from 'fastify';
import type { BenchRepo } from './repos/benches';
import type { CustomerRepo } from './repos/customers';
import type { MenuRepo } from './repos/menus';
import type { OrderRepo } from './repos/orders';
import type { PersonRepo } from './repos/persons';
import type { StaffRepo } from './repos/staff';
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
  menus: MenuRepo;
  orders: OrderRepo;
  staff: StaffRepo;
  benches: BenchRepo;
}

/** What every route plugin is registered with. */
export interface RouteContext {
  settings: ServerSettings;
  repos: Repos;
  now: () => number;
}

/**
 * The origin put in absolute addresses: PUBLIC_URL, else the listening address (a wildcard one read
 * as this machine). Never the request's Host header, which the caller chooses.
 */
export function publicOrigin(settings: ServerSettings): string {
  if (settings.publicUrl) return settings.publicUrl;
  const host = settings.host === '0.0.0.0' || settings.host === '::' ? '127.0.0.1' : settings.host;
  return `http://${host.includes(':') ? `[${host}]` : host}:${settings.port}`;
}

/** The origin of the courier-tracking service: its own setting, else the public host on its port. */
export function trackingOrigin(settings: ServerSettings): string {
  if (settings.trackingPublicUrl) return settings.trackingPublicUrl;
  const url = new URL(publicOrigin(settings));
  url.port = String(settings.trackingPort);
  return url.origin;
}

/** The routes' way to ask for publicOrigin; the request itself is not read. */
export function requestOrigin(_request: FastifyRequest, settings: ServerSettings): string {
  return publicOrigin(settings);
}
