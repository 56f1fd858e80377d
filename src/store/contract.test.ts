// Every form the store starts from, and the lines it sends, are records of the contract.
import { describe, expect, it } from 'vitest';
import type { TSchema } from 'typebox';
import { Value } from 'typebox/value';
import * as contract from 'src/contract';
import { benchForm } from './modules/bench';
import { categoryForm } from './modules/category';
import { cityForm } from './modules/city';
import { countryForm } from './modules/country';
import { customerForm } from './modules/customer';
import { demandForm } from './modules/demand';
import { inventoryForm } from './modules/inventory';
import { menuForm } from './modules/menu';
import { saleForm } from './modules/order';
import { productForm } from './modules/product';
import { purchaseForm } from './modules/purchase';
import { refundForm } from './modules/refund';
import { sectionForm } from './modules/section';
import { personForm } from './modules/shared';
import { storeForm } from './modules/store';
import { supplierForm } from './modules/supplier';
import { orderLines } from './resource';
import { userForm } from './user';

/**
 * Turns the validator's errors into "path message" strings. A valid value gives an empty list, so
 * a failing comparison prints the fields at fault and the reason.
 */
const errorsOf = (schema: TSchema, value: unknown) =>
  [...Value.Errors(schema, value)].map((error) => `${error.instancePath} ${error.message}`);

describe('form defaults', () => {
  // The rows hold the form factories, not finished forms, so a form is built inside its own test
  // and dated at that moment. A module whose form changes shape must still satisfy the schema
  // beside it.
  it.each<[string, () => unknown, TSchema]>([
    ['bench', benchForm, contract.NamedStoreItemForm],
    ['category', categoryForm, contract.Category],
    ['city', cityForm, contract.CityForm],
    ['country', countryForm, contract.CountryForm],
    ['customer', customerForm, contract.CustomerForm],
    ['demand', demandForm, contract.OrderForm],
    ['inventory', inventoryForm, contract.InventoryForm],
    ['menu', menuForm, contract.MenuItem],
    ['order', saleForm, contract.SaleForm],
    ['person', personForm, contract.PersonForm],
    ['product', productForm, contract.ProductForm],
    ['purchase', purchaseForm, contract.PurchaseForm],
    ['refund', refundForm, contract.RefundForm],
    ['section', sectionForm, contract.NamedStoreItemForm],
    ['store', storeForm, contract.StoreRecord],
    ['supplier', supplierForm, contract.SupplierForm],
    ['user', userForm, contract.UserForm],
  ])('of %s', (_module, form, schema) => {
    expect(errorsOf(schema, form())).toEqual([]);
  });
});

it('sends a new order as the contract describes it', () => {
  // The id and name are filled in over the empty defaults, as a menu item in a cart would have
  // them.
  const menu = { ...menuForm(), id: 4, name: 'Burger' };
  const body = {
    info: { ...demandForm(), store_id: 1, uid: 'a1b2', montant: 110 },
    items: orderLines([{ id: 4, menu, pa: 28, pv: 55, qty: 2 }]),
  };
  // The line is sent as menu_id 4, buying 28, selling 55 and quantity 2, and montant 110 is 55
  // times 2. The header's null defaults are checked in the same pass, so a field that the contract
  // requires to be filled would show up here.
  expect(errorsOf(contract.OrderSave, body)).toEqual([]);
});
