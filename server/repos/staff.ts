/*
 * Answers what a user may do in which store, from their memberships and the roles attached to
 * them. A membership of status 0 counts as inactive and is left out everywhere. The full listing
 * folds flat role and permission rows into nested roles, then joins them to the memberships, whose
 * stores come from the store repository; the plain staff check runs one small query of its own.
 */
import type { AuthEntry, Role } from '../../src/contract';
import type { Db } from '../db/database';
import type { StoreRepo } from './stores';

export interface StaffRepo {
  /** The user's active memberships with their roles, as the configuration lists them. */
  memberships(userId: number, origin: string): Promise<AuthEntry[]>;
  /** Whether the user holds a role in an active membership of the store. */
  isStaff(userId: number, storeId: number): Promise<boolean>;
}

interface MembershipRow {
  id: number;
  store_id: number;
  status: number;
}

interface RoleRow {
  membership_id: number;
  role_id: number;
  role_name: string;
  permission_id: number | null;
  permission_name: string | null;
}

export function createStaffRepo(db: Db, stores: StoreRepo): StaffRepo {
  const memberships = (userId: number): Promise<MembershipRow[]> =>
    db.q
      .selectFrom('memberships')
      .select(['id', 'store_id', 'status'])
      .where('user_id', '=', userId)
      .where('status', '<>', 0)
      .orderBy('id')
      .execute();
  // One row for each permission of each role of each membership. The left joins keep a role
  // without permissions, as a single row with null permission columns; an inner join would lose
  // that role.
  const roles = (userId: number): Promise<RoleRow[]> =>
    db.q
      .selectFrom('memberships as m')
      .innerJoin('membership_roles as mr', 'mr.membership_id', 'm.id')
      .innerJoin('roles as r', 'r.id', 'mr.role_id')
      .leftJoin('role_permissions as rp', 'rp.role_id', 'r.id')
      .leftJoin('permissions as p', 'p.id', 'rp.permission_id')
      .select([
        'mr.membership_id',
        'r.id as role_id',
        'r.name as role_name',
        'p.id as permission_id',
        'p.name as permission_name',
      ])
      .where('m.user_id', '=', userId)
      .where('m.status', '<>', 0)
      .orderBy('mr.membership_id')
      .orderBy('r.id')
      .orderBy('p.id')
      .execute();

  return {
    async memberships(userId, origin) {
      const byMembership = new Map<number, Role[]>();
      for (const row of await roles(userId)) {
        // A role with two permissions comes as two rows: the first creates the role and files the
        // list in the map, the second finds it there and adds only its permission.
        const list = byMembership.get(row.membership_id) ?? [];
        let role = list.find((entry) => entry.id === row.role_id);
        if (!role) {
          role = {
            id: row.role_id,
            name: row.role_name,
            pivot: { model_id: row.membership_id },
            permissions: [],
          };
          list.push(role);
          byMembership.set(row.membership_id, list);
        }
        if (row.permission_id !== null && row.permission_name !== null) {
          role.permissions?.push({ id: row.permission_id, name: row.permission_name });
        }
      }
      const entries: AuthEntry[] = [];
      // The bare name is the query above, not this method. A membership without roles has no entry
      // in the map, yet is still listed, with an empty role list.
      for (const membership of await memberships(userId)) {
        entries.push({
          id: membership.id,
          store_id: membership.store_id,
          store: await stores.byId(membership.store_id, origin),
          status: membership.status,
          roles: byMembership.get(membership.id) ?? [],
          nopermissions: [],
        });
      }
      return entries;
    },
    // The inner join makes a membership without any role fail the check, although the listing
    // above shows it. Several roles would give several rows, and one is enough.
    async isStaff(userId, storeId) {
      const row = await db.q
        .selectFrom('memberships as m')
        .innerJoin('membership_roles as mr', 'mr.membership_id', 'm.id')
        .select('m.id')
        .where('m.user_id', '=', userId)
        .where('m.store_id', '=', storeId)
        .where('m.status', '<>', 0)
        .limit(1)
        .executeTakeFirst();
      return row !== undefined;
    },
  };
}
