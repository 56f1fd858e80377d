import { readJson, sqlDate, type Db } from '../db/database';
import { absoluteImage } from '../images/images';
import type { DevicePosition, Person } from '../../src/contract';

export interface PersonRepo {
  get(id: number, origin: string): Person | null;
  setGps(id: number, gps: DevicePosition): void;
}

type PersonRow = Omit<Required<Person>, 'gps'> & { gps: string | null };

export function createPersonRepo(db: Db, now: () => number): PersonRepo {
  const select = db.prepare<[number], PersonRow>(
    `SELECT id, code, nom, prenom, birthdate, sexe, email, gsm, photo, country_id, gps, created_at, updated_at
     FROM persons WHERE id = ?`,
  );
  const updateGps = db.prepare('UPDATE persons SET gps = ?, updated_at = ? WHERE id = ?');

  return {
    get(id, origin) {
      const row = select.get(id);
      if (!row) return null;
      return {
        ...row,
        photo: absoluteImage(origin, row.photo),
        gps: row.gps === null ? null : readJson<DevicePosition>(row.gps),
      };
    },
    setGps(id, gps) {
      updateGps.run(JSON.stringify({ latitude: gps.latitude, longitude: gps.longitude }), sqlDate(now()), id);
    },
  };
}
