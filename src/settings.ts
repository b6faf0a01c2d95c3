// Every setting of the app in one place, read once from Vite's env (`VITE_*`).
// Defaults make the app run on the embedded backend with no configuration at all.

export interface FirebaseWebConfig {
  apiKey: string;
  authDomain?: string;
  projectId: string;
  storageBucket?: string;
  messagingSenderId?: string;
  appId?: string;
}

export interface Settings {
  /** Firebase web config; when absent the embedded backend is used. */
  firebaseConfig: FirebaseWebConfig | null;
  /** Emulators the Firebase project is reached on instead of Google's hosts (development, tests). */
  firebaseEmulators: FirebaseEmulators | undefined;
  /** Base URL of the embedded server; empty means the page's own origin. */
  cloudUrl: string;
  /** Host of shared links: tovrelin://<linkHost><location>. */
  linkHost: string;
  /** Host of the internet radio stream (https, port 42464, /listen.mp3). */
  radioHost: string;
  /** Host of the store page shown on the shop screen (/store/). */
  storeHost: string;
  /** Host of the sample JSON API (https://<host>/posts). */
  sampleApiHost: string;
  /** Host of the placeholder-image service of the restaurant form's sample pictures (/seed/903/600). */
  placeholderImageHost: string;
  /** Host of the messenger; https://<host>/send?phone… links leave the web view. */
  messengerHost: string;
  /** Base address of the app's fixed pictures. */
  imagesBase: string;
  /** The picture every new account gets as "photo_url"; by default the app's own picture under imagesBase. */
  defaultProfilePictureUrl: string;
  /** The picture of a recommendation without "Image". */
  recommendationPlaceholderImageUrl: string;
  /** The name shown for a user whose display name is empty. */
  placeholderUserName: string;
  /** The reaction pictures, filled (the user's own mark is set) and outlined. */
  heartFilledImageUrl: string;
  heartOutlineImageUrl: string;
  likeFilledImageUrl: string;
  likeOutlineImageUrl: string;
  dislikeFilledImageUrl: string;
  dislikeOutlineImageUrl: string;
  /** Prefilled sign-in fields, for development only; empty by default. */
  devSignInEmail: string;
  devSignInPassword: string;
}

type Env = Record<string, string | boolean | undefined>;

function text(env: Env, key: string, fallback: string): string {
  const v = env[key];
  return typeof v === 'string' && v.trim() !== '' ? v.trim() : fallback;
}

export function parseFirebaseConfig(raw: string | undefined): FirebaseWebConfig | null {
  if (!raw || raw.trim() === '') return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch (e) {
    throw new Error(`VITE_FIREBASE_CONFIG is not valid JSON: ${(e as Error).message}`);
  }
  const c = parsed as Partial<FirebaseWebConfig>;
  if (!c || typeof c !== 'object' || typeof c.apiKey !== 'string' || typeof c.projectId !== 'string') {
    throw new Error('VITE_FIREBASE_CONFIG must be a JSON object with at least "apiKey" and "projectId"');
  }
  return c as FirebaseWebConfig;
}

export type FirebaseEmulators = { auth?: string; firestore?: string; storage?: string };

/** "auth=127.0.0.1:9099,firestore=127.0.0.1:8080": the emulators the firebase adapter connects to. */
export function parseEmulators(raw: string | undefined): FirebaseEmulators | undefined {
  if (!raw || raw.trim() === '') return undefined;
  const found: FirebaseEmulators = {};
  for (const pair of raw.split(',')) {
    const [name, host, ...rest] = pair.trim().split('=');
    if (
      !(name === 'auth' || name === 'firestore' || name === 'storage') ||
      rest.length ||
      !/^[^:\s]+:\d+$/.test(host ?? '')
    )
      throw new Error(`VITE_FIREBASE_EMULATORS: "${pair.trim()}" is not auth|firestore|storage=host:port`);
    found[name] = host;
  }
  return found;
}

function readSettings(env: Env): Settings {
  const imagesBase = text(env, 'VITE_IMAGES_BASE', '/images/');
  return {
    firebaseConfig: parseFirebaseConfig(env.VITE_FIREBASE_CONFIG as string | undefined),
    firebaseEmulators: parseEmulators(env.VITE_FIREBASE_EMULATORS as string | undefined),
    cloudUrl: text(env, 'VITE_CLOUD_URL', ''),
    linkHost: text(env, 'VITE_LINK_HOST', 'tovrelin.app'),
    radioHost: text(env, 'VITE_RADIO_HOST', 'radio.tovrelin.app'),
    storeHost: text(env, 'VITE_STORE_HOST', 'store.tovrelin.app'),
    sampleApiHost: text(env, 'VITE_SAMPLE_API_HOST', 'jsonplaceholder.typicode.com'),
    messengerHost: text(env, 'VITE_MESSENGER_HOST', 'messenger.tovrelin.app'),
    placeholderImageHost: text(env, 'VITE_PLACEHOLDER_IMAGE_HOST', 'picsum.photos'),
    imagesBase,
    defaultProfilePictureUrl: text(
      env,
      'VITE_DEFAULT_PROFILE_PICTURE_URL',
      `${imagesBase}default_profile.svg`,
    ),
    recommendationPlaceholderImageUrl: text(
      env,
      'VITE_RECOMMENDATION_PLACEHOLDER_IMAGE_URL',
      `${imagesBase}fallback.svg`,
    ),
    placeholderUserName: text(env, 'VITE_PLACEHOLDER_USER_NAME', 'Tovrelin user'),
    heartFilledImageUrl: `${imagesBase}reactions/heart_filled.svg`,
    heartOutlineImageUrl: `${imagesBase}reactions/heart.svg`,
    likeFilledImageUrl: `${imagesBase}reactions/like_filled.svg`,
    likeOutlineImageUrl: `${imagesBase}reactions/like.svg`,
    dislikeFilledImageUrl: `${imagesBase}reactions/dislike_filled.svg`,
    dislikeOutlineImageUrl: `${imagesBase}reactions/dislike.svg`,
    devSignInEmail: text(env, 'VITE_DEV_SIGNIN_EMAIL', ''),
    devSignInPassword: text(env, 'VITE_DEV_SIGNIN_PASSWORD', ''),
  };
}

export const settings: Settings = readSettings((import.meta.env ?? {}) as Env);
