// The typed store's names and types come from the modules themselves; these checks run in the
// type check (a collapse to `unknown`, or an index signature that accepts any name, fails it).
import { describe, expectTypeOf, it } from 'vitest';
import type { ApiResponse } from 'src/api/client';
import type {
  CartLine,
  CustomerForm,
  CustomerStatus,
  DataAnswer,
  DemandFilter,
  Id,
  ListAnswer,
  ListQuery,
  MenuItem,
  Order,
  OrderForm,
  SessionRecord,
  LoadedStore,
  UserProfile,
} from 'src/api/types';
import type {
  ActionAnswer,
  ActionName,
  ActionPayload,
  AppStore,
  GetterName,
  GetterValue,
  MutationName,
  MutationPayload,
} from './typed';

describe('typed store', () => {
  // toExtend on a union holds only when each of its names extends the target, so one line checks
  // several names at once.
  it('names root members bare and module members as module/member', () => {
    expectTypeOf<'setBar' | 'user/login' | 'demand/save' | 'stats/getExpireData'>().toExtend<ActionName>();
    expectTypeOf<'bar' | 'darkMode' | 'demand/DataList' | 'menu/categoryId'>().toExtend<GetterName>();
    expectTypeOf<'demand/addLine' | 'customer/patchForm' | 'customer/setStatus'>().toExtend<MutationName>();
    // Declared fields bring their action only when declared so.
    expectTypeOf<'menu/setCategoyId' | 'demand/setDataList'>().toExtend<ActionName>();
    // A declared field gets no set action by default, so this name would appear only if the
    // definition of demand asked for it.
    expectTypeOf<'demand/setDemandList'>().not.toExtend<ActionName>();
    expectTypeOf<'setBar/x' | 'user/nothing' | 'nothing'>().not.toExtend<
      ActionName | GetterName | MutationName
    >();
    // Plain string would extend the name union only if some name type had widened to string
    // itself, and then a misspelled name would compile.
    expectTypeOf<string>().not.toExtend<ActionName | GetterName | MutationName>();
  });

  it('takes getter values, payloads and answers from the module definitions', () => {
    // toEqualTypeOf asks for the identical type, so a getter that widened to any or unknown fails
    // here although it would still be assignable.
    expectTypeOf<GetterValue<'store/form'>>().toEqualTypeOf<LoadedStore>();
    expectTypeOf<GetterValue<'user/user'>>().toEqualTypeOf<UserProfile | null>();
    expectTypeOf<GetterValue<'demand/DataList'>>().toEqualTypeOf<CartLine[]>();
    expectTypeOf<GetterValue<'demand/data'>>().toEqualTypeOf<ListAnswer<Order>>();
    expectTypeOf<GetterValue<'menu/data'>>().toEqualTypeOf<ListAnswer<MenuItem>>();
    expectTypeOf<GetterValue<'customer/status'>>().toEqualTypeOf<CustomerStatus | null>();
    expectTypeOf<GetterValue<'darkMode'>>().toEqualTypeOf<boolean>();

    // Payloads are tuples because run and mutate spread them as rest arguments: one required
    // element makes the argument compulsory, and the empty tuple of user/logout forbids it.
    expectTypeOf<ActionPayload<'demand/save'>>().toEqualTypeOf<
      [order: { info: OrderForm; items: CartLine[] }]
    >();
    expectTypeOf<ActionPayload<'demand/getList'>>().toEqualTypeOf<[query: ListQuery<DemandFilter>]>();
    expectTypeOf<ActionPayload<'menu/setCategoyId'>>().toEqualTypeOf<[value: Id | null]>();
    expectTypeOf<ActionPayload<'user/logout'>>().toEqualTypeOf<[]>();
    expectTypeOf<ActionPayload<'setBar'>>().toEqualTypeOf<[value: boolean]>();
    expectTypeOf<MutationPayload<'customer/patchForm'>>().toEqualTypeOf<[value: Partial<CustomerForm>]>();

    expectTypeOf<ActionAnswer<'demand/getList'>>().toEqualTypeOf<ApiResponse<ListAnswer<Order>>>();
    // The promise is already unwrapped by Awaited, so the comparison is with the settled value.
    expectTypeOf<
      ActionAnswer<'customer/getstatus'>
    >().toEqualTypeOf<DataAnswer<CustomerStatus | null> | null>();
    // undefined belongs to the answer because getUserInfo returns it when no session is saved, or
    // when the session changed during the request.
    expectTypeOf<ActionAnswer<'user/getUserInfo'>>().toEqualTypeOf<SessionRecord | undefined>();
  });

  it('refuses a wrong payload or a missing one', () => {
    // check is compiled but never called, so it needs no store at run time. Each expected-error
    // directive itself becomes a type error once the line below it compiles, which is how a
    // payload type that grew too loose is noticed.
    const check = (store: AppStore) => {
      // @ts-expect-error a boolean flag
      void store.run('toggleHelpDialog', 'yes');
      // @ts-expect-error the query is required
      void store.run('demand/getList');
      // @ts-expect-error takes no payload
      void store.run('user/logout', true);
      // @ts-expect-error a cart line
      store.mutate('demand/addLine', { id: 1 });
    };
    expectTypeOf(check).toBeFunction();
  });
});
