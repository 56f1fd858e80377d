/*
 * Standard resource module on /section, plus the shared inventory action, which sends the form
 * only once it has an id.
 */
import type { NamedStoreItemForm } from 'src/api/types';
import { createResourceModule } from '../resource';
import { inventory } from './shared';

export const sectionForm = (): NamedStoreItemForm => ({ id: null, store_id: null, name: null });

export default createResourceModule({ base: '/section', form: sectionForm }).withActions({ inventory });
