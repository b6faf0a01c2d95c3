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
  /** The reactions of the signed-in user; the plain ones above are the outlines. */
  heartFilled: 'reactions/heart_filled.svg',
  likeFilled: 'reactions/like_filled.svg',
  dislikeFilled: 'reactions/dislike_filled.svg',
  /** Shown where a picture cannot be loaded. */
  fallback: 'fallback.svg',
  /** Shown while a picture is being chosen or loaded. */
  placeholder: 'placeholder.svg',
  defaultProfile: 'default_profile.svg',
  /** The picture at the top of the shelf screens and Home. */
  header: 'heady.svg',
  createButton: 'Frame_1171276349.svg',
  /** The seal of the password-changed screen. */
  sticker: 'sticker.svg',
  /** The header of the profile screen. */
  profileHeader: 'social.svg',
  /** The picture at the top of the add-comment dialog. */
  receiptEdit: 'receipt-edit.svg',
  /** The header icons of Home and the shop screen. */
  radioIcon: 'home/radio.svg',
  chatIcon: 'home/chat.svg',
  shopIcon: 'home/shop.svg',
  /** The sample member of the messages mock-up and the member pictures of a chats-list entry. */
  man: 'man.svg',
  /** The shop front on the first page of the "Add a business" sheet. */
  addBusiness: 'Group_21.svg',
} as const;
