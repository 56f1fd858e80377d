// Demo data for a fresh database: three stores, menus with pictures, three customer accounts, a staff
// account, and the demo customer's orders.
import { hashPassword } from '../account/auth';
import type { StoreData, StoreDelivery } from '../../src/contract';
import type { StoredRating } from '../repos/customers';
import { sqlDate, type Db } from './database';
import { idsFollowRows } from './dialect';
import { seedOrders } from './seedOrders';

/**
 * Builds a path from the site root. Menu seeds hold bare file names and get this prefix when their
 * rows are built, whereas STORES holds finished paths.
 */
const picture = (file: string) => `/demo/image/upload/v1/${file}`;

/**
 * Used both for the first entry of STORES and in the query of demoDataInUse, so the seed and the
 * check cannot drift apart.
 */
export const DEMO_STORE_CODE = '1';

/**
 * Each username must also appear in PEOPLE or STAFF. demoDataInUse compares the number of users
 * found with the length of this list, so a name without a seeded row would make it answer false
 * even on a fresh demo.
 */
export const DEMO_ACCOUNTS = [
  { username: 'demo', note: 'active customer of restaurant 1' },
  { username: 'blocked', note: 'customer blocked by restaurant 1' },
  { username: 'nouveau', note: 'registered at restaurant 1, e-mail address not confirmed yet' },
  { username: 'caisse', note: 'staff of restaurant 1, for the order entry' },
] as const;

/** The seeded account that still waits for its e-mail confirmation. */
export const PENDING_ACCOUNT = 'nouveau';

interface StoreSeed {
  id: number;
  uid: string;
  code: string;
  name: string;
  phone: string;
  adresse: string;
  logo: string;
  city_id: number;
  country_id: number;
  rating: number | null;
  data: StoreData;
}

/**
 * One object shared by two stores. That works because it is only read and turned into JSON;
 * changing it in place would change both stores.
 */
const NO_DELIVERY: StoreDelivery = { active: false, distance: 0, price: 0, free: 0, time: 0 };

/**
 * The first entry must stay the demo restaurant, since demoDataInUse reads STORES[0] and the
 * customers and orders are written for store 1. Its position, its delivery price of 15 and its
 * free limit of 200 are repeated as constants in seedOrders.ts and have to be changed there too.
 * city_id and country_id refer to the rows seedDatabase inserts first.
 */
const STORES: StoreSeed[] = [
  {
    id: 1,
    uid: '56041f477ab918cd',
    code: DEMO_STORE_CODE,
    name: 'Chez Yumora',
    phone: '05.22.48.31.70',
    adresse: "12 boulevard d'Anfa",
    logo: picture('logo.svg'),
    city_id: 1,
    country_id: 1,
    rating: 4.5,
    data: {
      service: { mobile: true, online: true },
      delivery: { active: true, distance: 5, price: 15, free: 200, time: 30 },
      gps: { latitude: '33.5731', longitude: '-7.5898' },
      worktime: 'Tous les jours 11h - 23h',
      banner: picture('banner.svg'),
      discount: false,
      remark: 'Livraison offerte dès 200 MAD',
    },
  },
  {
    id: 2,
    uid: 'd0e6d8da2d98b652',
    code: 'petit-four',
    name: 'Le Petit Four',
    phone: '01.42.60.18.22',
    adresse: '8 rue des Martyrs',
    logo: picture('logo-petit-four.svg'),
    city_id: 2,
    country_id: 2,
    rating: null,
    data: {
      service: { mobile: false, online: true },
      delivery: NO_DELIVERY,
      gps: { latitude: '48.8796', longitude: '2.3405' },
      worktime: 'Du mardi au samedi 8h - 19h',
      banner: picture('banner-petit-four.svg'),
      discount: true,
      remark: 'À emporter uniquement',
    },
  },
  {
    id: 3,
    uid: 'c0a28a74010ce049',
    code: 'ferme',
    name: "La Table de l'App",
    phone: '05.37.70.11.02',
    adresse: '3 avenue Mohammed V',
    logo: picture('logo.svg'),
    city_id: 3,
    country_id: 1,
    rating: null,
    data: {
      // Served by the phone app only: the web shows its error screen.
      service: { mobile: true, online: false },
      delivery: NO_DELIVERY,
      gps: { latitude: '34.0209', longitude: '-6.8416' },
      worktime: "Commandes sur l'application mobile",
      banner: null,
      discount: false,
      remark: null,
    },
  },
];

/**
 * Restaurant 1 must keep the ids 1 to 5 without a gap, because extraItems computes them instead of
 * reading this list. The position in the array becomes the rank.
 */
const CATEGORIES = [
  { id: 1, store: 1, name: 'Burgers', icon: 'lunch_dining', color: '#f57c00' },
  { id: 2, store: 1, name: 'Pizzas', icon: 'local_pizza', color: '#e53935' },
  { id: 3, store: 1, name: 'Salades', icon: 'eco', color: '#43a047' },
  { id: 4, store: 1, name: 'Boissons', icon: 'local_drink', color: '#1e88e5' },
  { id: 5, store: 1, name: 'Desserts', icon: 'icecream', color: '#8e24aa' },
  { id: 6, store: 2, name: 'Viennoiseries', icon: 'bakery_dining', color: '#d4a017' },
  { id: 7, store: 2, name: 'Boissons chaudes', icon: 'coffee', color: '#6d4c41' },
];

/** A category that was removed while one of its items stayed on the menu. */
export const MISSING_CATEGORY_ID = 99;

interface MenuSeed {
  store: number;
  category: number;
  name: string;
  picture: string;
  buying: number;
  selling: number;
  description: string;
  /** Off the menu: never listed, never orderable. */
  offline?: true;
}

/**
 * The arguments go by position. Both prices are plain numbers, with buying first, so the compiler
 * would not notice them swapped. Leaving out the last argument keeps the item on the menu.
 */
const item = (
  store: number,
  category: number,
  name: string,
  picture: string,
  buying: number,
  selling: number,
  description: string,
  offline?: true,
): MenuSeed => ({ store, category, name, picture, buying, selling, description, offline });

/**
 * DEMO_ORDERS finds restaurant 1's items by their exact name, so renaming or removing one that is
 * ordered there makes the whole seed throw. The array order becomes the rank. Prices are in the
 * currency of the store's country, which is why store 2's figures are so much smaller.
 */
const MENU: MenuSeed[] = [
  item(
    1,
    1,
    'Burger classique',
    'burger.svg',
    28,
    55,
    'Bœuf haché, cheddar, salade, tomate et sauce maison.',
  ),
  item(
    1,
    1,
    'Cheeseburger double',
    'burger.svg',
    35,
    70,
    'Deux steaks, double cheddar, oignons caramélisés.',
  ),
  item(
    1,
    1,
    'Burger poulet croustillant',
    'chicken-burger.svg',
    26,
    52,
    'Filet de poulet pané, cheddar et sauce moutarde au miel.',
  ),
  item(
    1,
    1,
    'Burger végétarien',
    'veggie-burger.svg',
    22,
    48,
    'Galette de pois chiches, tomates confites et roquette.',
  ),
  item(1, 1, 'Frites maison', 'fries.svg', 8, 20, 'Pommes de terre fraîches, coupées et frites sur place.'),
  item(1, 2, 'Pizza margherita', 'pizza.svg', 25, 60, 'Tomate, mozzarella, basilic frais.'),
  item(1, 2, 'Pizza quatre fromages', 'pizza.svg', 32, 75, 'Mozzarella, gorgonzola, chèvre et parmesan.'),
  item(
    1,
    2,
    'Calzone jambon fromage',
    'calzone.svg',
    28,
    68,
    'Pizza chausson garnie de jambon de dinde, mozzarella et champignons.',
  ),
  item(1, 2, 'Pâtes bolognaise', 'pasta.svg', 22, 55, 'Spaghetti, sauce tomate au bœuf mijotée et parmesan.'),
  item(1, 3, 'Salade César', 'salad.svg', 18, 45, 'Poulet grillé, romaine, croûtons, parmesan.'),
  item(1, 3, 'Salade marocaine', 'salad.svg', 12, 35, 'Tomates, concombre, oignon, coriandre et citron.'),
  item(
    1,
    3,
    'Bowl quinoa et légumes',
    'bowl.svg',
    20,
    50,
    'Quinoa, avocat, carottes, chou rouge et graines torréfiées.',
  ),
  item(
    1,
    3,
    'Salade niçoise',
    'salad.svg',
    20,
    48,
    'Thon, œuf, olives et haricots verts. Retirée de la carte.',
    true,
  ),
  item(1, 4, "Jus d'orange frais", 'drink.svg', 6, 18, 'Pressé à la commande.'),
  item(1, 4, 'Thé à la menthe', 'coffee.svg', 3, 12, 'Théière pour une personne.'),
  item(1, 4, 'Café noir', 'coffee.svg', 2, 10, 'Expresso serré ou allongé, au choix.'),
  item(1, 4, 'Limonade maison', 'lemonade.svg', 5, 16, 'Citrons pressés, menthe fraîche et eau pétillante.'),
  item(1, 5, 'Fondant au chocolat', 'dessert.svg', 12, 35, 'Cœur coulant, servi tiède.'),
  item(1, 5, 'Coupe de glace', 'icecream.svg', 10, 30, 'Trois boules au choix.'),
  item(1, 5, 'Tarte au citron', 'tart.svg', 9, 28, 'Pâte sablée, crème citron et zeste de citron vert.'),
  item(1, 5, 'Crêpe au chocolat', 'crepe.svg', 7, 22, 'Crêpe fine nappée de chocolat chaud.'),
  item(
    1,
    MISSING_CATEGORY_ID,
    'Tajine du jour',
    'tajine.svg',
    40,
    85,
    'Selon le marché : demandez au restaurant.',
  ),
  item(2, 6, 'Croissant au beurre', 'croissant.svg', 0.4, 1.3, 'Pur beurre, feuilleté le matin même.'),
  item(2, 6, 'Pain au chocolat', 'croissant.svg', 0.5, 1.5, 'Deux barres de chocolat noir.'),
  item(2, 6, 'Tarte aux fraises', 'tart.svg', 2, 4.5, 'Crème pâtissière à la vanille et fraises de saison.'),
  item(2, 7, 'Café crème', 'coffee.svg', 0.6, 2.8, 'Expresso et lait moussé.'),
];

/**
 * Lined up with categories 1 to 5: category 3 takes index 2, the salad.
 */
const EXTRA_PICTURES = ['burger.svg', 'pizza.svg', 'salad.svg', 'drink.svg', 'dessert.svg'];

/** Generated items for restaurant 1, spread over its categories, for load measurements. */
function extraItems(count: number): MenuSeed[] {
  // Nothing here is random, so the same count gives the same items on each run, and a count of 0
  // gives an empty list.
  return Array.from({ length: count }, (_, index) => {
    const n = index + 1;
    // Goes round categories 1 to 5: index 0 gives 1, index 4 gives 5, index 5 gives 1 again.
    const category = (index % 5) + 1;
    // Prices run from 20 to 68 in steps of 3. For n = 1 the price is 20 + 3 = 23 and the buying
    // price Math.round(10.35) = 10; n = 16 gives 68 and 31; n = 17 falls back to 20 and 9.
    const selling = 20 + (n % 17) * 3;
    return item(
      1,
      category,
      `Suggestion n°${n}`,
      EXTRA_PICTURES[category - 1],
      Math.round(selling * 0.45),
      selling,
      `Suggestion du chef n°${n}, préparée chaque jour avec des produits frais.`,
    );
  });
}

/**
 * One entry becomes three rows: a person, a user with the same id, and a customer of restaurant 1
 * whose own id the database chooses.
 */
interface PersonSeed {
  id: number;
  username: string;
  code: string;
  nom: string;
  prenom: string;
  birthdate: string;
  sexe: 'M' | 'F';
  email: string;
  gsm: string;
  /** The user's own status and confirmation; 1 and 1 unless told. */
  account?: { status: number; verified: number };
  /**
   * A null meta is stored as SQL NULL, while an object with a null rating is stored as JSON text.
   * The seed holds one customer of each kind, so both forms can be tried.
   */
  customer: { uid: string; status: number; meta: StoredRating | null };
}

/**
 * The entry with id 1 owns the demo order history, since seedOrders writes person 1 into each
 * order. Blocking and confirmation sit in different rows: the blocked customer has status 0 at the
 * restaurant but a normal account, while the unconfirmed one has status 0 on the account and 1 at
 * the restaurant. These ids must also stay clear of the couriers' persons, 11 to 13.
 */
const PEOPLE: PersonSeed[] = [
  {
    id: 1,
    username: 'demo',
    code: 'YU1001',
    nom: 'Sara',
    prenom: 'Benali',
    birthdate: '1994-03-12',
    sexe: 'F',
    email: 'demo@example.com',
    gsm: '06.12.34.56.78',
    customer: {
      uid: '7e1dfad599f4091f',
      status: 1,
      meta: { rating: 5, comment: 'Toujours chaud et rapide' },
    },
  },
  {
    id: 2,
    username: 'blocked',
    code: 'YU1002',
    nom: 'Luc',
    prenom: 'Martin',
    birthdate: '1988-11-02',
    sexe: 'M',
    email: 'blocked@example.com',
    gsm: '06.98.76.54.32',
    customer: { uid: '70a69e26a9d3273c', status: 0, meta: null },
  },
  {
    id: 3,
    username: PENDING_ACCOUNT,
    code: 'YU1003',
    nom: 'Nadia',
    prenom: '',
    birthdate: '2000-06-21',
    sexe: 'F',
    email: 'nouveau@example.com',
    gsm: '06.55.44.33.22',
    // As a registration leaves it: neither confirmed nor active.
    account: { status: 0, verified: 0 },
    customer: { uid: '3b1f0c9e5d2a7784', status: 1, meta: { rating: null, comment: '' } },
  },
];

interface StaffSeed {
  id: number;
  username: string;
  code: string;
  nom: string;
  prenom: string;
  email: string;
  store: number;
  /**
   * Ids of rows in roles. The seed writes no roles itself, so the ones named here have to be in
   * the database beforehand.
   */
  roles: number[];
}

// Ids apart from the customers', which other seeds may add to.
const STAFF: StaffSeed[] = [
  {
    id: 21,
    username: 'caisse',
    code: 'ST2021',
    nom: 'Karim',
    prenom: 'Alaoui',
    email: 'caisse@example.com',
    store: 1,
    roles: [1],
  },
];

/** Fills an empty database; a database that already has stores is left alone. */
/**
 * Whether the database holds the demo data: the demo restaurant as the seed makes it and every demo
 * account. A database filled otherwise (or from which the demo accounts were removed) does not.
 */
export async function demoDataInUse(db: Db): Promise<boolean> {
  const names = DEMO_ACCOUNTS.map((account) => account.username);
  // The two counts do not depend on each other, so they run side by side. countAll<number> only
  // tells the compiler the type and converts nothing, yet the strict comparisons below need real
  // numbers from the driver.
  const [stores, users] = await Promise.all([
    db.q
      .selectFrom('stores')
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .where('uid', '=', STORES[0].uid)
      .where('code', '=', DEMO_STORE_CODE)
      .executeTakeFirstOrThrow(),
    db.q
      .selectFrom('users')
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .where('username', 'in', names)
      .executeTakeFirstOrThrow(),
  ]);
  // Both parts must match in full: with one of the four demo accounts deleted, 3 === 4 fails and
  // the answer is false. Further stores or users do not matter, as the queries count only the demo
  // ones.
  return stores.count === 1 && users.count === names.length;
}

/** Fills an empty database, once: instances starting together on one database seed it one time. */
export async function seedDatabase(
  db: Db,
  demoPassword: string,
  now = Date.now(),
  extraItemCount = 0,
): Promise<boolean> {
  // Emptiness is judged by the stores table alone. This is a function and not a stored result
  // because the question is asked twice, before the hashing and again under the lock.
  const isEmpty = async () =>
    (await db.q.selectFrom('stores').select('id').limit(1).executeTakeFirst()) === undefined;
  // The cheap way out for an ordinary start: no hashing and no lock once there are stores.
  if (!(await isEmpty())) return false;

  // Hashing is slow: done before the transaction, which holds the database's write lock.
  const hashes = await Promise.all(PEOPLE.map(() => hashPassword(demoPassword)));
  // One hash per entry, in the order of the list; the loops below pick them by index, so neither
  // list may be filtered or sorted in between.
  const staffHashes = await Promise.all(STAFF.map(() => hashPassword(demoPassword)));
  const at = sqlDate(now);

  return db.transaction(async () => {
    // The lock has to come before the second check. The other way round, two instances could both
    // see an empty table and both go on to insert.
    await db.lock('seed');
    // Another instance may have seeded it while this one hashed.
    if (!(await isEmpty())) return false;
    // Rows are written parents first: countries, cities, stores, categories, menus. The ids are
    // given explicitly because the constants above refer to them.
    await db.q
      .insertInto('countries')
      .values([
        { id: 1, code: 'MA', name: 'Maroc', currency: 'MAD' },
        { id: 2, code: 'FR', name: 'France', currency: '€' },
      ])
      .execute();
    await db.q
      .insertInto('cities')
      .values([
        { id: 1, name: 'Casablanca', country_id: 1 },
        { id: 2, name: 'Paris', country_id: 2 },
        { id: 3, name: 'Rabat', country_id: 1 },
      ])
      .execute();
    await db.q
      .insertInto('stores')
      .values(
        STORES.map((s) => ({
          id: s.id,
          uid: s.uid,
          code: s.code,
          name: s.name,
          type: 1,
          phone: s.phone,
          adresse: s.adresse,
          logo: s.logo,
          city_id: s.city_id,
          country_id: s.country_id,
          rating: s.rating,
          data: JSON.stringify(s.data),
          created_at: at,
        })),
      )
      .execute();
    // The rank counts through the whole list, not per store: store 2's first category gets 6. The
    // order within a store still comes out as listed.
    await db.q
      .insertInto('categories')
      .values(
        CATEGORIES.map((c, index) => ({
          id: c.id,
          store_id: c.store,
          name: c.name,
          rank: index + 1,
          style: JSON.stringify({ icon: c.icon, color: c.color }),
        })),
      )
      .execute();
    // MENU comes first, so its 26 items keep ranks 1 to 26 and the first generated item gets 27.
    // No id is set, which is why orders look items up by name. An offline item is inserted like
    // the others, with online 0 in its meta.
    const items = [...MENU, ...extraItems(extraItemCount)].map((m, index) => ({
      store_id: m.store,
      category_id: m.category,
      name: m.name,
      kot: '1',
      rank: index + 1,
      style: JSON.stringify({ icon: 'fastfood', color: '#00d66c', img: picture(m.picture) }),
      meta: JSON.stringify({ demand: '1', online: m.offline ? 0 : 1, description: m.description }),
      buying: m.buying,
      selling: m.selling,
    }));
    // In slices: a statement takes a bounded number of values.
    for (let start = 0; start < items.length; start += 500) {
      // Nine columns times 500 rows make at most 4500 values per statement. With 1000 extra items
      // there are 1026 rows, written as 500, 500 and 26; slice stops at the end of the array by
      // itself.
      await db.q
        .insertInto('menus')
        .values(items.slice(start, start + 500))
        .execute();
    }

    // The argument is spread straight into the row, so each property it carries becomes a column.
    // Callers must pass just the persons fields.
    const person = (p: {
      id: number;
      code: string;
      nom: string;
      prenom: string;
      birthdate: string | null;
      sexe: string;
      email: string | null;
      gsm: string | null;
    }) =>
      db.q
        .insertInto('persons')
        .values({ ...p, country_id: 1, created_at: at, updated_at: at })
        .execute();
    // The id must be that of a person already written, as users.id is not generated.
    const user = (id: number, username: string, hash: string, status: number, verified: number) =>
      db.q
        .insertInto('users')
        .values({ id, username, password_hash: hash, status, verified, created_at: at })
        .execute();
    for (const [index, p] of PEOPLE.entries()) {
      // Picked field by field: p also carries username, account and customer, which are not
      // columns of persons.
      const { id, code, nom, prenom, birthdate, sexe, email, gsm } = p;
      await person({ id, code, nom, prenom, birthdate, sexe, email, gsm });
      const { status, verified } = p.account ?? { status: 1, verified: 1 };
      await user(p.id, p.username, hashes[index], status, verified);
      // JSON.stringify(null) would store the text "null", so a missing meta is kept apart and
      // written as a real NULL.
      await db.q
        .insertInto('customers')
        .values({
          uid: p.customer.uid,
          store_id: 1,
          person_id: p.id,
          status: p.customer.status,
          meta: p.customer.meta === null ? null : JSON.stringify(p.customer.meta),
          created_at: at,
          updated_at: at,
        })
        .execute();
    }

    // Staff get a membership of their store where customers get a customers row. Their account is
    // active and confirmed from the start.
    for (const [index, s] of STAFF.entries()) {
      const { id, code, nom, prenom, email } = s;
      await person({ id, code, nom, prenom, birthdate: null, sexe: 'M', email, gsm: null });
      await user(id, s.username, staffHashes[index], 1, 1);
      // The membership's id is chosen by the database, so it is read back here for the role rows
      // that refer to it.
      const membership = await db.q
        .insertInto('memberships')
        .values({ user_id: id, store_id: s.store, status: 1, created_at: at })
        .returning('id')
        .executeTakeFirstOrThrow();
      for (const roleId of s.roles) {
        await db.q
          .insertInto('membership_roles')
          .values({ membership_id: membership.id, role_id: roleId })
          .execute();
      }
    }

    // Has to follow the menu and the people: it looks up items by name and writes orders for
    // person 1. It gets the same now, so its dates agree with the rest of the seed.
    await seedOrders(db, now);
    // On PostgreSQL an explicitly given id does not advance the sequence, so the next ordinary
    // insert would try an id already taken. This comes after seedOrders because that adds persons
    // and couriers with fixed ids too. users is left out, as its id is not generated.
    await idsFollowRows(db, ['countries', 'cities', 'stores', 'categories', 'persons', 'couriers']);
    return true;
  });
}
