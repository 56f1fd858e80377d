/*
 * Holds the message files to one contract: the same keys in the same order in each language, and
 * the key set and on-screen wording given by the lists below. The key structure is read from the
 * JSON on disk through readTable and keyPaths, while the wording goes through a vue-i18n instance,
 * as a screen would render it. French is the reference: its key paths are computed once, and the
 * other languages are compared with them. A key added to the files therefore needs an entry in the
 * lists here too.
 */
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it, vi } from 'vitest';
import { createAppI18n } from './i18n';
import { LANGUAGES, type Language } from './languages';

/**
 * Recursive, because a value is either a text or a group of further keys: in { stats: { menu:
 * 'Menu' } } the one text has the path stats.menu.
 */
type Table = { [key: string]: string | Table };

// The files as written, not as precompiled by the build.
const folder = join(dirname(fileURLToPath(import.meta.url)), 'messages');

/**
 * Throws when the file is absent or is not valid JSON. For French that happens while the tests are
 * being collected, so no test of this suite would run; for the other languages it fails the one
 * test that reads them.
 */
function readTable(code: Language): Table {
  return JSON.parse(readFileSync(join(folder, `${code}.json`), 'utf8')) as Table;
}

/** Full key paths in file order. */
function keyPaths(table: Table, prefix = ''): string[] {
  // flatMap puts the paths of a group where the group stood, which keeps the written order: {
  // failed: 'x', stats: { menu: 'y' } } gives ['failed', 'stats.menu']. A group adds no path of
  // its own, so an empty one leaves no trace. The prefix carries its closing dot, so it can be
  // joined to a key as it is.
  return Object.entries(table).flatMap(([key, value]) =>
    typeof value === 'string' ? [prefix + key] : keyPaths(value, `${prefix}${key}.`),
  );
}

// Texts the screens show, exactly as they must read: [key under stats, English, French, Arabic].
const SHOWN: [string, string, string, string][] = [
  ['signin', 'Sign in', 'Se connecter', 'تسجيل الدخول'],
  ['signup', 'Sign up', "S'inscrire", 'تسجيل'],
  ['signout', 'Sign out', 'Déconnexion', 'خروج'],
  [
    'signfail',
    'The username or password is incorrect. Try again',
    "Nom d'utilisateur ou mot de passe est incorrect. Réessayer",
    'اسم المستخدم أو كلمة المرور غير صحيحة. حاول مرة أخرى',
  ],
  [
    'signlater',
    'Login failed, Please try again later',
    'Authentification échouée, essayez plus tard',
    'فشل تسجيل الدخول يرجى المحاولة مرة أخرى في وقت لاحق',
  ],
  ['verifyit', 'Verify your email', 'Vérifiez votre e-mail', 'قم بتأكيد بريدك الألكتروني'],
  [
    'register',
    'Please check your email to confirm your account',
    'Veuillez vérifier votre email pour confirmer votre compte',
    'يرجى التحقق من بريدك الالكتروني لتأكيد حسابك',
  ],
  ['reset', 'Reset Password', 'Réinitialiser le mot de passe', 'إعادة تعيين كلمة المرور'],
  ['username', 'Username', "Nom d'utilisateur", 'اسم المستخدم'],
  ['password', 'Password', 'Mot de passe', 'كلمة المرور'],
  ['show_password', 'Show password', 'Afficher le mot de passe', 'إظهار كلمة المرور'],
  ['hide_password', 'Hide password', 'Masquer le mot de passe', 'إخفاء كلمة المرور'],
  ['confirm', 'Confirm Password', 'Confirmez le mot de passe', 'تأكيد كلمة المرور'],
  [
    'password_msg',
    'The password must be more than 6 characters long, should contain at-least 1 Uppercase, 1 Lowercase, 1 Numeric and 1 special character (#,?,!,@,$,%,^,&,*,-)',
    'Le mot de passe doit être de 6 caractères minimum et contenir au moins 1 majuscule, 1 minuscule, 1 chiffre et 1 caractère spécial (#,?,!, @, $,%, ^, &, *, -)',
    'يجب أن يكون طول كلمة المرور أكثر من 6 أحرف ، ويجب أن يحتوي على الأقل على حرف كبير و صغير و رقم و حرف خاص (# ،؟ ،! ، @ ، $ ،٪ ، ^ ، & ، * ، -)',
  ],
  [
    'username_taken',
    'Please use a different username than',
    "Veuillez utiliser un nom d'utilisateur différent de",
    'الرجاء استخدام اسم مستخدم مختلف عن',
  ],
  ['msgTerms', 'I have read and accepted', "J'ai lu et accepté", 'لقد قرأت وقبلت'],
  ['terms', 'the Terms and Conditions', 'les Termes et conditions', 'الشروط والأحكام'],
  ['privacy', 'the Privacy Policy', 'la Politique de confidentialité', 'سياسة الخصوصية'],
  ['email', 'E-mail', 'E-mail', 'البريد الإلكتروني'],
  ['first_name', 'First.name', 'Prénom', 'الأسم الشخصي'],
  ['last_name', 'Last.name', 'Nom', 'الأسم العائلي'],
  ['birthdate', 'Birthdate', 'Date.naissance', 'تاريخ الميلاد'],
  ['sexe', 'Gender', 'Sexe', 'الجنس'],
  ['sexe_m', 'Male', 'Masculin', 'دكر'],
  ['sexe_f', 'Female', 'Féminin', 'أنثى'],
  ['gsm', 'Mobile.Phone', 'Téléphone.portable', 'الهاتف المحمول'],
  ['profil', 'Profil', 'Profil', 'الملف الشخصي'],
  ['save', 'Save', 'Enregistrer', 'حفظ البيانات'],
  ['fields', 'Please review fields again', 'Veuillez revoir les champs', 'يرجى مراجعة الحقول مرة أخرى'],
  [
    'success',
    'Operation successfully registered',
    'Opération enregistrée avec succès',
    'تم تسجيل العملية بنجاح',
  ],
  ['help', 'Need help ?', "Besoin d'aide ?", 'بحاجة الى مساعدة ؟'],
  ['helpmsg', 'Help', 'Aide', 'مساعدة'],
  ['about', 'About', 'À propos', 'عن التطبيق'],
  ['Dark_theme', 'Dark theme', 'Thème sombre', 'مظهر الألوان الداكنة'],
  ['home', 'Home', 'Accueil', 'الصفحة الرئيسية'],
  ['menu', 'Menu', 'Menu', 'القائمة'],
  ['cart', 'Cart', 'Panier', 'سلة التسوق'],
  ['order', 'Orders', 'Commandes', 'الطلبيات'],
  ['demand', 'Requests', 'Demandes', 'الطلبات'],
  ['messages', 'Messages', 'Messages', 'الرسائل'],
  ['new', 'New', 'Nouveau', 'جديد'],
  ['take', 'Order now', 'Commandez', 'اطلب الان'],
  ['delivery', 'Delivery', 'Livraison', 'توصيل الطلبية'],
  ['pickup', 'Pickup', 'Emporter', 'استلام الطلبية'],
  [
    'msgdelivery',
    'Deliver the order to my localization address, and I will pay the delivery costs',
    'Livrer la commande à mon adresse de localisation, et je paierai les frais de livraison',
    'توصيل الطلبية إلى عنوان موقعي ، وسأدفع تكلفة خدمة التوصيل',
  ],
  [
    'msgpickup',
    'Go and Pick up the order directly at the restaurant',
    'Allez récupérer la commande directement au restaurant',
    'الذهاب واستلام الطلبية مباشرة من المطعم',
  ],
  ['minutes', 'Minutes', 'Minutes', 'دقيقة'],
  ['free', 'Free', 'Gratuit', 'بالمجان'],
  ['current_gps', 'Your current location', 'Votre position actuelle', 'موقعك الحالي'],
  [
    'pick_gps',
    'Indicate your position to help the courier find your address',
    'Indiquez votre position pour aider le coursier à trouver votre adresse',
    'حدد موقعك لمساعدة الساعي في العثور على عنوانك',
  ],
  ['zone', 'Too far!', 'Trop loin!', 'بعيد جدا!'],
  ['address', 'Address', 'Adresse', 'العنوان'],
  ['remark', 'Remark', 'Remarque', 'تعليق'],
  ['continue', 'Continue', 'Continuer', 'استمر'],
  ['back', 'Back', 'Retour', 'رجوع'],
  ['no', 'No', 'Non', 'لا'],
  ['price', 'Price', 'Prix', 'الثمن'],
  ['amount', 'Amount', 'Montant', 'المبلغ'],
  ['total', 'Total', 'Total', 'المجموع'],
  ['discount', 'Discount', 'Remise', 'التخفيض'],
  ['finish', 'Finish', 'Terminer', 'إنهاء العملية'],
  ['date', 'Date.Time', 'Date.Heure', 'التاريخ والوقت'],
  ['customer', 'Customer', 'Client', 'الزبون'],
  ['bench', 'Table', 'Table', 'الطاولة'],
  ['status', 'Status', 'Statut', 'الحالة'],
  ['processing', 'Processing', 'En traitement', 'إعداد الطلبية'],
  ['complete', 'Complete', 'Terminée', 'مكتمل'],
  ['canceled', 'Canceled', 'Annulée', 'ملغى'],
  ['track', 'Track', 'Suivi', 'تتبع'],
  ['comment', 'Your comment about the service', 'Votre commentaire sur le service', 'تعليقك على الخدمة'],
  ['inactive', 'Inactive', 'Inactif', 'حساب غير مفعل'],
  ['blocked', 'Blocked', 'Bloqué', 'حساب معطل'],
  // The map's name for assistive technology (our own wording).
  ['map', 'Map', 'Carte', 'خريطة'],
  ['place', 'Place', 'Lieu', 'المكان'],
  ['details', 'Details', 'Coordonnées', 'المعلومات'],
  // The profile page and its photo dialog (our own wording).
  ['photo', 'Profile photo', 'Photo de profil', 'صورة الملف الشخصي'],
  ['photo_change', 'Change the photo', 'Changer la photo', 'تغيير الصورة'],
  ['pick_date', 'Choose a date', 'Choisir une date', 'اختر تاريخا'],
  [
    'photo_not_image',
    'This file is not a picture. Please choose a JPEG or PNG photo.',
    "Ce fichier n'est pas une image. Choisissez une photo JPEG ou PNG.",
    'هذا الملف ليس صورة. يرجى اختيار صورة بصيغة JPEG أو PNG.',
  ],
  [
    'photo_too_large',
    'This picture is too large. Please choose a smaller one.',
    'Cette image est trop volumineuse. Choisissez-en une plus petite.',
    'هذه الصورة كبيرة جدا. يرجى اختيار صورة أصغر.',
  ],
  [
    'photo_failed',
    'The photo could not be sent. Please try again.',
    "La photo n'a pas pu être envoyée. Veuillez réessayer.",
    'تعذر إرسال الصورة. يرجى المحاولة مرة أخرى.',
  ],
  // The orders list's date fields and view button (our own wording).
  ['date_from', 'From', 'Du', 'من'],
  ['date_to', 'To', 'Au', 'إلى'],
  ['open_order', 'Open the order', 'Ouvrir la commande', 'فتح الطلب'],
  // The home's orders under way: the block's name and the status of an order on its way.
  ['under_way', 'Under way', 'En cours', 'قيد التنفيذ'],
  ['on_way', 'On the way', 'En route', 'في الطريق'],
];

// Back-office vocabulary kept in the tables though no screen shows it; our own wording.
const BACK_OFFICE = [
  'name',
  'user',
  'users',
  'code_person',
  'role',
  'card',
  'phone',
  'country',
  'city',
  'allow',
  'limited',
  'verify',
  'account_disabled',
  'description',
  'type',
  'barcode',
  'name_product',
  'dosage',
  'shape',
  'expiration',
  'price_buying',
  'price_selling',
  'category',
  'goods',
  'storage',
  'inventory',
  'move',
  'motif',
  'expired',
  'warning',
  'QuantityMax',
  'QuantityMin',
  'QuantityAlert',
  'raison_expired',
  'raison_damaged',
  'raison_stoled',
  'unspecified',
  'sales',
  'purchases',
  'refunds',
  'customers',
  'suppliers',
  'supplier',
  'payment',
  'change',
  'currency',
  'cost',
  'profit',
  'bestselling',
  'summary',
  'receipt',
  'noreceipt',
  'ticket_msg',
  'download',
  'statistics',
  'dashboard',
  'rank',
  'cafes',
  'benchs',
  'sections',
  'section',
  'stores',
  'discover',
  'search_menu',
  'search_city',
  'addcart',
  'partner',
  'msg_gps',
  'online',
  'offline',
  'online_msg',
  'unfinished_title',
  'unfinished_msg',
  'yes',
  'quantity',
  'code',
  'kot',
  'active',
  'activation',
  'synchronization',
  'title_administrator',
  'title_assistant',
  'title_customer',
  'title_supplier',
  'title_purchase',
  'title_sale',
  'title_refund',
  'title_storage',
  'title_inventory',
  'title_statistics',
  'title_user',
  'title_settings',
  'title_bench',
  'title_menu',
  'title_order',
  'title_cashier',
  'title_summary',
  'title_section',
  'title_demand',
];

// The menu screen's own texts: the names of its buttons and tab bar, and the tab dot's words.
const MENU = ['categories', 'in_cart', 'add', 'take', 'drop', 'keep'];

// The notices of a cart brought back: items taken out, prices changed.
const CART = ['gone', 'repriced'];

// What the cart says of prices, the fee or dishes changed under it.
const PRICES = ['prices_changed', 'price_was', 'price_now', 'unavailable'];

// A past order put back into the cart: the button, and the dishes left out.
const AGAIN = ['again', 'left_out'];

// The order entry's own texts: the names of its progress bar and full-screen switch.
const ENTRY = ['loading', 'fullscreen', 'fullscreen_exit'];

// A refused position in the cart: what to do, and the way on without it.
const CHECKOUT = ['refused', 'without'];

// What a failed request tells the customer: the problem, a failed load and the way to try again.
const NETWORK = ['offline', 'timeout', 'server', 'failed', 'retry', 'refused', 'missing'];

// The start without a network: what the customer is told, while the app waits to start again.
const OFFLINE = ['title', 'text'];

// A session the backend no longer accepts, and the way to sign in again.
const SESSION = ['ended', 'signin'];

// A profile save refused for another cause than the user name.
const PROFILE = ['saveFailed'];

/**
 * createAppI18n copies the set of tables held at the moment of the call, so the languages must be
 * loaded before this line runs. A table fetched later is handed to the shared i18n instance, not
 * to this one.
 */
const { t } = createAppI18n().global;
/**
 * The locale option chooses the language for one call, so no test has to change the active locale
 * and put it back. The empty object fills the place of the named values, which come before the
 * options. A key missing in the asked language is answered in French, and one missing there too
 * comes back as the key itself.
 */
const text = (key: string, locale: Language): string => t(key, {}, { locale });

describe('message tables', () => {
  // Evaluated in the describe body, before the tests run, because several of them share it.
  const french = keyPaths(readTable('fr'));

  it('hold the two top-level keys, exactly the stats keys the screens and back office use, and the menu, cart, entry, checkout, network, offline and session keys', () => {
    // 187 is the 2 top-level keys plus the 86 stats keys of SHOWN and the 99 of BACK_OFFICE. It is
    // written by hand, so a new stats key means raising it, while the other groups count
    // themselves through their lists. The length also catches a name entered twice in one of those
    // lists: the total expected grows, but the set below stays the same.
    expect(french).toHaveLength(
      187 +
        MENU.length +
        CART.length +
        PRICES.length +
        AGAIN.length +
        ENTRY.length +
        CHECKOUT.length +
        NETWORK.length +
        OFFLINE.length +
        SESSION.length +
        PROFILE.length,
    );
    // The lists are grouped by use and not in file order, hence sets. The comparison works both
    // ways: a key in the French file that no list names fails just like a listed key that the file
    // lacks. The prefixes keep equal short names apart, as with stats.take and menu.take, or
    // checkout.refused and network.refused.
    expect(new Set(french)).toEqual(
      new Set([
        'failed',
        'success',
        ...[...SHOWN.map(([key]) => key), ...BACK_OFFICE].map((k) => `stats.${k}`),
        ...MENU.map((k) => `menu.${k}`),
        ...[...CART, ...PRICES, ...AGAIN].map((k) => `cart.${k}`),
        ...ENTRY.map((k) => `entry.${k}`),
        ...CHECKOUT.map((k) => `checkout.${k}`),
        ...NETWORK.map((k) => `network.${k}`),
        ...OFFLINE.map((k) => `offline.${k}`),
        ...SESSION.map((k) => `session.${k}`),
        ...PROFILE.map((k) => `profile.${k}`),
      ]),
    );
  });

  // as const narrows code to 'en' | 'ar', which readTable accepts as a Language.
  it.each(['en', 'ar'] as const)('%s has the same keys in the same order as fr', (code) => {
    // Compares arrays, so a key that has moved fails as well as one that is missing or extra.
    // Through this test, the key set checked above for French holds for the other languages too.
    expect(keyPaths(readTable(code))).toEqual(french);
  });

  // These are the two keys outside any group, and they are not translated. They are distinct from
  // stats.success, which has its own wording in each language.
  it.each(LANGUAGES)('%s keeps the English texts of failed and success', (locale) => {
    expect([text('failed', locale), text('success', locale)]).toEqual([
      'Action failed',
      'Action was successful',
    ]);
  });

  it.each(LANGUAGES)('%s names the item on the menu buttons', (locale) => {
    // A translation that lost its placeholder would still render as ordinary text, so a value is
    // passed in and looked for in the result. The other keys of MENU are left out of this check.
    const named = ['add', 'take', 'drop'].map((key) => t(`menu.${key}`, { name: 'Calzone' }, { locale }));
    expect(named.every((label) => label.includes('Calzone'))).toBe(true);
  });

  it.each(LANGUAGES)('%s names the items in the notices of a cart brought back', (locale) => {
    // The variable is names here, not name as on the menu buttons. vue-i18n matches it by its
    // exact name, so a notice written with the other one would not show Calzone. The whole CART
    // list is tried, so a key added to it must name the items too.
    const named = CART.map((key) => t(`cart.${key}`, { names: 'Calzone' }, { locale }));
    expect(named.every((notice) => notice.includes('Calzone'))).toBe(true);
  });

  // The columns follow SHOWN, English first, whereas LANGUAGES starts with French; swapping two of
  // these parameters would compare texts with the wrong language.
  it.each(SHOWN)('stats.%s reads exactly as given in English, French and Arabic', (key, en, fr, ar) => {
    const path = `stats.${key}`;
    // One comparison of all three texts, so that a failure shows them side by side. An absent
    // translation comes back in French and usually differs from the expected text, but not where
    // both read alike, as 'Menu' does in English and French; the comparison of key paths covers
    // that case.
    expect({ en: text(path, 'en'), fr: text(path, 'fr'), ar: text(path, 'ar') }).toEqual({ en, fr, ar });
  });

  // Catches a text that the message syntax would swallow or mangle ("@", "{", "|"), and blanks.
  it.each(LANGUAGES)('every %s text renders as plain, non-empty text of its own', (locale) => {
    // Collects the paths that fail instead of asserting on each, so that the comparison with an
    // empty list reports them all at once. The French paths serve for each locale because the
    // files must have the same keys.
    const broken = french.filter((path) => {
      const shown = text(path, locale);
      // Three signs of a broken text: it is blank, it is the key itself, which is what the lookup
      // returns when French has no text either, or it still shows an escape. vue-i18n writes a
      // literal special character as {'@'}; the dot in the pattern stands for any one character,
      // so such an escape is found if it reaches the output unrendered.
      return shown.trim() === '' || shown === path || /\{'.'\}/.test(shown);
    });
    expect(broken).toEqual([]);
  });

  it('falls back to French for a key missing in another language', () => {
    // In place before the lookup, because the warning is issued during t(); the spy keeps it out
    // of the test output and records it for the check below.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The test changes the active locale, so it does that on an instance of its own and leaves the
    // one behind t and text on its default.
    const i18n = createAppI18n();
    // An invented key is needed, since the real ones must be present in each language. Merging
    // adds it to the French texts, where setLocaleMessage would replace the whole table.
    i18n.global.mergeLocaleMessage('fr', { probe: 'seulement en français' });
    // With legacy set to false the global locale is a ref, hence the assignment through .value.
    i18n.global.locale.value = 'ar';
    expect(i18n.global.t('probe')).toBe('seulement en français');
    // Pins the library's exact wording, so a release that rephrases the warning fails here even if
    // the fallback still works. Other warnings beside this one are accepted.
    expect(warn).toHaveBeenCalledWith("[intlify] Fall back to translate 'probe' key with 'fr' locale.");
    warn.mockRestore();
  });
});
