import { settings } from '../settings';

/** The address of one of the app's own pictures under public/images/. */
export function appImage(name: string, base = settings.imagesBase): string {
  const slash = base.endsWith('/') ? '' : '/';
  return `${base}${slash}${name.split('/').map(encodeURIComponent).join('/')}`;
}

export const AppImages = {
  like: 'reactions/like.svg',
  dislike: 'reactions/dislike.svg',
  heart: 'reactions/heart.svg',
  pin: 'reactions/pin.svg',
  /** Shown where a picture cannot be loaded. */
  fallback: 'fallback.svg',
  /** Shown while a picture is being chosen or loaded. */
  placeholder: 'placeholder.svg',
  defaultProfile: 'default_profile.svg',
  createButton: 'Frame_1171276349.svg',
  /** The seal of the password-changed screen. */
  sticker: 'sticker.svg',
  /** The header of the profile screen. */
  profileHeader: 'social.svg',
} as const;
