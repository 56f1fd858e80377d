/*
 * Standard resource module on /bench, plus the shared inventory action, which sends the form only
 * once it has an id.
 */
import type { NamedStoreItemForm } from 'src/api/types';
import { createResourceModule } from '../resource';
import { inventory } from './shared';

export const benchForm = (): NamedStoreItemForm => ({ id: null, store_id: null, name: null });

export default createResourceModule({ base: '/bench', form: benchForm }).withActions({ inventory });
