/*
 * Plain resource module on /city, with no fields or actions of its own.
 */
import type { CityForm } from 'src/api/types';
import { createResourceModule } from '../resource';

export const cityForm = (): CityForm => ({ id: null, code: null, name: null, country_id: null });

export default createResourceModule({ base: '/city', form: cityForm });
