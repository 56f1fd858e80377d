/*
 * Reads one person by id for the API and records the position last given for them. A row's photo
 * becomes an absolute address for the caller's origin, and its position, kept as JSON text, is
 * parsed on the way out.
 */
import { readJson, sqlDate, type Db } from '../db/database';
import { absoluteImage } from '../images/images';
import type { DevicePosition, Person } from '../../src/contract';

export interface PersonRepo {
  get(id: number, origin: string): Promise<Person | null>;
  setGps(id: number, gps: DevicePosition): Promise<void>;
}

export function createPersonRepo(db: Db, now: () => number): PersonRepo {
  return {
    async get(id, origin) {
      const row = await db.q
        .selectFrom('persons')
        .select([
          'id',
          'code',
          'nom',
          'prenom',
          'birthdate',
          'sexe',
          'email',
          'gsm',
          'photo',
          'country_id',
          'gps',
          'created_at',
          'updated_at',
        ])
        .where('id', '=', id)
        .executeTakeFirst();
      if (!row) return null;
      return {
        ...row,
        sexe: row.sexe as Person['sexe'],
        photo: absoluteImage(origin, row.photo),
        gps: row.gps === null ? null : readJson<DevicePosition>(row.gps),
      };
    },
    // Stores latitude and longitude alone; anything else in the given position is dropped. An id
    // without a row updates nothing and raises no error.
    async setGps(id, gps) {
      await db.q
        .updateTable('persons')
        .set({
          gps: JSON.stringify({ latitude: gps.latitude, longitude: gps.longitude }),
          updated_at: sqlDate(now()),
        })
        .where('id', '=', id)
        .execute();
    },
  };
}
