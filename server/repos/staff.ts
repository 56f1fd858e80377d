/*
 * Answers which stores a user works for and with which roles and permissions. The full listing
 * runs one query for roles and one for memberships, matches them in memory by membership id and
 * fetches each store through the store repo. The yes or no for a single store is one query of its
 * own. A status of 0 means inactive in all three statements, so a change to that rule must reach
 * each of them.
 */
import type { AuthEntry, Role } from '../../src/contract';
import type { Db } from '../db/database';
import type { StoreRepo } from './stores';

export interface StaffRepo {
  /** The user's active memberships with their roles, as the configuration lists them. */
  memberships(userId: number, origin: string): AuthEntry[];
  /** Whether the user holds a role in an active membership of the store. */
  isStaff(userId: number, storeId: number): boolean;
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
  const memberships = db.prepare<[number], MembershipRow>(
    'SELECT id, store_id, status FROM memberships WHERE user_id = ? AND status <> 0 ORDER BY id',
  );
  // The left joins keep a role that has no permissions, as one row with both permission fields
  // null; inner joins would lose it.
  const roles = db.prepare<[number], RoleRow>(
    `SELECT mr.membership_id, r.id AS role_id, r.name AS role_name, p.id AS permission_id,
            p.name AS permission_name
     FROM memberships m
     JOIN membership_roles mr ON mr.membership_id = m.id
     JOIN roles r ON r.id = mr.role_id
     LEFT JOIN role_permissions rp ON rp.role_id = r.id
     LEFT JOIN permissions p ON p.id = rp.permission_id
     WHERE m.user_id = ? AND m.status <> 0
     ORDER BY mr.membership_id, r.id, p.id`,
  );
  // The join demands at least one role. A membership without roles does not count as staff, though
  // the listing still shows it with an empty roles array.
  const staffAt = db.prepare<[number, number], { found: number }>(
    `SELECT 1 AS found FROM memberships m JOIN membership_roles mr ON mr.membership_id = m.id
     WHERE m.user_id = ? AND m.store_id = ? AND m.status <> 0 LIMIT 1`,
  );

  return {
    memberships(userId, origin) {
      const byMembership = new Map<number, Role[]>();
      // Folds the flat rows into a tree. Rows of membership, role and permission (5, 2, 10), (5,
      // 2, 11) and (5, 3, null) become membership 5 with role 2 holding permissions 10 and 11, and
      // role 3 holding none.
      for (const row of roles.all(userId)) {
        const list = byMembership.get(row.membership_id) ?? [];
        // Searched within this membership's own list, so a role held in two memberships gives two
        // objects, each with its own pivot.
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
      return memberships.all(userId).map((membership) => ({
        id: membership.id,
        store_id: membership.store_id,
        store: stores.byId(membership.store_id, origin),
        status: membership.status,
        roles: byMembership.get(membership.id) ?? [],
        nopermissions: [],
      }));
    },
    isStaff: (userId, storeId) => staffAt.get(userId, storeId) !== undefined,
  };
}
