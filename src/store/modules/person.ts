import { apiCall, seg } from 'src/api/client';
import type { DevicePosition, Id } from 'src/api/types';
import { createResourceModule } from '../resource';
import { personForm } from './shared';

export default createResourceModule({ base: '/person', form: personForm }).withActions({
  /** Stores the device position on the signed-in user's person record. */
  async myLocation(_context, { id, gps }: { id: Id; gps: DevicePosition }) {
    return (await apiCall('put', `/person/${seg(id)}`, { gps })).data;
  },
});
