// The shared records a client imports by name: the published description lists each once, under
// components/schemas, and refers to it wherever an answer or a form holds it.
import type { TSchema } from 'typebox';
import { ErrorBody, FieldErrors } from './errors';
import { CustomerStatus } from './customer';
import { Category, MenuItem } from './menu';
import { OpenOrder, Order, OrderItem, OrderLineRequest, OrderRepriced, RepricedLine } from './order';
import { StoreRecord } from './store';
import { DeliveryEvent, TrackingRecord } from './tracking';
import { UserProfile } from './user';

export const NamedSchemas: Record<string, TSchema> = {
  Store: StoreRecord,
  MenuItem,
  Category,
  Order,
  OpenOrder,
  OrderItem,
  OrderLineRequest,
  OrderRepriced,
  RepricedLine,
  UserProfile,
  CustomerStatus,
  TrackingRecord,
  DeliveryEvent,
  ErrorBody,
  FieldErrors,
};
