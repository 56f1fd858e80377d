/*
 * Plain resource module on /country, with no fields or actions of its own.
 */
import type { CountryForm } from 'src/api/types';
import { createResourceModule } from '../resource';

export const countryForm = (): CountryForm => ({ id: null, code: null, name: null, currency: null });

export default createResourceModule({ base: '/country', form: countryForm });
