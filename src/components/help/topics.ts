import {
  matAccountCircle,
  matFace,
  matHistory,
  matLockOpen,
  matMailOutline,
  matRestaurantMenu,
  matShoppingCart,
} from '@quasar/extras/material-icons';

export interface HelpTopic {
  /** Message key of the label; also names the topic. */
  label: string;
  /** Second of the help video at which the topic starts. */
  start: number;
  /** Message keys whose texts make the description. */
  description: readonly string[];
  /** Joins the last two description texts; the others are joined by ", ". */
  lastJoin: ', ' | ' & ';
  /** Icon name in the UI kit's set, and its SVG as drawn here. */
  icon: string;
  svg: string;
  /** Route path on which the dialog opens at this topic. */
  path: string;
}

export const HELP_TOPICS: readonly HelpTopic[] = [
  {
    label: 'stats.signup',
    start: 945,
    description: ['stats.signup', 'stats.email', 'stats.first_name', 'stats.last_name'],
    lastJoin: ', ',
    icon: 'face',
    svg: matFace,
    path: '/register',
  },
  {
    label: 'stats.signin',
    start: 946,
    description: ['stats.signin', 'stats.username', 'stats.password'],
    lastJoin: ', ',
    icon: 'lock_open',
    svg: matLockOpen,
    path: '/login',
  },
  {
    label: 'stats.reset',
    start: 947,
    description: ['stats.reset', 'stats.email'],
    lastJoin: ', ',
    icon: 'mail_outline',
    svg: matMailOutline,
    path: '/login/reset',
  },
  {
    label: 'stats.menu',
    start: 925,
    description: ['stats.menu', 'stats.price', 'stats.amount'],
    lastJoin: ', ',
    icon: 'restaurant_menu',
    svg: matRestaurantMenu,
    path: '/',
  },
  {
    label: 'stats.cart',
    start: 962,
    description: ['stats.cart', 'stats.demand', 'stats.order'],
    lastJoin: ' & ',
    icon: 'shopping_cart',
    svg: matShoppingCart,
    path: '/cart',
  },
  {
    label: 'stats.order',
    start: 980,
    description: ['stats.order', 'stats.date', 'stats.amount', 'stats.status'],
    lastJoin: ', ',
    icon: 'history',
    svg: matHistory,
    path: '/list',
  },
  {
    label: 'stats.profil',
    start: 986,
    description: ['stats.profil', 'stats.gsm', 'stats.username', 'stats.password'],
    lastJoin: ', ',
    icon: 'account_circle',
    svg: matAccountCircle,
    path: '/profil',
  },
];

/** The menu topic: where the video starts before any topic is chosen or followed. */
export const DEFAULT_TOPIC: HelpTopic = HELP_TOPICS.find((topic) => topic.label === 'stats.menu')!;

export type Translate = (key: string) => string;

export function describe(topic: HelpTopic, t: Translate): string {
  const texts = topic.description.map((key) => t(key));
  if (texts.length < 2) return texts.join('');
  return `${texts.slice(0, -1).join(', ')}${topic.lastJoin}${texts[texts.length - 1]}`;
}

/** Topics whose description, in the active language, contains the text, ignoring case. */
export function searchTopics(text: string, t: Translate): HelpTopic[] {
  if (text === '') return [...HELP_TOPICS];
  const needle = text.toLocaleLowerCase();
  return HELP_TOPICS.filter((topic) => describe(topic, t).toLocaleLowerCase().includes(needle));
}

/** Exact match only: a path under a store-key prefix belongs to no topic. */
export function topicForPath(path: string): HelpTopic | undefined {
  return HELP_TOPICS.find((topic) => topic.path === path);
}

export function topicByLabel(label: string | null | undefined): HelpTopic | undefined {
  return HELP_TOPICS.find((topic) => topic.label === label);
}

/** The video identifier followed by "?start=" and the second. */
export function videoReference(videoId: string, start: number): string {
  return `${encodeURIComponent(videoId)}?start=${start}`;
}

const VIDEO_HOST = 'https://www.youtube.com';

/** Player address, or nothing while no video identifier is configured. */
export function embedUrl(videoId: string, start: number): string | null {
  const id = videoId.trim();
  return id ? `${VIDEO_HOST}/embed/${videoReference(id, start)}` : null;
}
