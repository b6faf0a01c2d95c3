// Every screen of the app: its route name, path, parameters and the inputs its view gets.
// Screens register their views in src/screens.ts; a route without one shows a placeholder.
import type { ComponentType } from 'react';
import { RecommendationRecord } from '../../backend/schema/recommendation_record';
import { ShelfRecord } from '../../backend/schema/shelf_record';
import { ParamType } from '../../backend/values/param_encoding';
import { getDoc, type AsyncParams, type YVParameters } from './parameters';

/**
 * With no key allowed a value, this type stops a route from passing inputs to a view that takes
 * none; the empty object of `noInputs` still fits it.
 */
type NoInputs = Record<string, never>;

/** The inputs each screen's view is constructed with. */
export interface ScreenInputs {
  Splash: NoInputs;
  Sign_in: NoInputs;
  Sign_up: NoInputs;
  Otp: NoInputs;
  ForgotPassword: NoInputs;
  PasswordChanged: NoInputs;
  Create: { getStarted: boolean | null };
  CreateStep1: NoInputs;
  CreateNewPassword: NoInputs;
  CreateStep2: NoInputs;
  /**
   * Null also occurs on the way to a record: a page opened from a link is built once before the
   * document read ends, then again with the record.
   */
  CreateStep3: { thisRecommendation: RecommendationRecord | null };
  CreateStepRestaurant: NoInputs;
  CreateStep5: NoInputs;
  CreateStepOtherAll: { thisRecommendation: RecommendationRecord | null };
  Home: NoInputs;
  RecommendationView: { thisRecommendation: RecommendationRecord | null };
  RecommendationChat: { thisRecommendation: RecommendationRecord | null };
  Shelfs: NoInputs;
  Chats: NoInputs;
  Messages: NoInputs;
  MyProfile: NoInputs;
  test: NoInputs;
  test2: NoInputs;
  htmltest: NoInputs;
  ShelfView: { thisShelf: ShelfRecord | null };
  Shop_Page: NoInputs;
}

/**
 * A new screen needs a key above and a row in `SCREEN_ROUTES`. With the key alone, `pushNamed`
 * compiles but `namedLocation` throws, because the router fills its name map from the rows.
 */
export type ScreenName = keyof ScreenInputs;
/**
 * "_initialize" has no inputs and no table row: the router maps it to "/" itself, and the root
 * shows Home or Splash by sign-in state.
 */
export type RouteName = ScreenName | '_initialize';

/** The view of each built screen, by route name. */
export type ScreenRegistry = { readonly [K in ScreenName]?: ComponentType<ScreenInputs[K]> };

export interface ScreenRoute<K extends ScreenName = ScreenName> {
  readonly name: K;
  /** Path under the root, without the leading slash. */
  readonly path: string;
  /** Shows the user's own data or acts as them: signed out, the page leads to the splash instead. */
  readonly requireAuth: boolean;
  /**
   * Documents to read when the location carries only their reference. Each key must equal the
   * parameter name that `inputs` asks for.
   */
  readonly asyncParams: AsyncParams;
  /**
   * Runs on every render of the route's page, including the one before document reads end, so it
   * should only pick values out of the parameters.
   */
  readonly inputs: (params: YVParameters) => ScreenInputs[K];
}

const recommendationParam = {
  thisRecommendation: getDoc([RecommendationRecord.collectionName], (s) => RecommendationRecord.fromSnapshot(s)),
};
const thisRecommendation = (p: YVParameters) => ({
  thisRecommendation: p.getParam<RecommendationRecord>('thisRecommendation', ParamType.Document),
});
const noInputs = (): NoInputs => ({});

/**
 * The screens that read or write the signed-in user's data (the feed, shelves, the wizard,
 * recommendations, chats, the profile). The account screens, the shop and the trial screens
 * are open to everybody.
 */
const SIGNED_IN: ReadonlySet<ScreenName> = new Set<ScreenName>([
  'Create',
  'CreateStep1',
  'CreateStep2',
  'CreateStep3',
  'CreateStepRestaurant',
  'CreateStep5',
  'CreateStepOtherAll',
  'Home',
  'RecommendationView',
  'RecommendationChat',
  'Shelfs',
  'Chats',
  'MyProfile',
  'ShelfView',
]);

function route<K extends ScreenName>(
  name: K,
  path: string,
  inputs: (params: YVParameters) => ScreenInputs[K],
  asyncParams: AsyncParams = {},
): ScreenRoute<K> {
  return { name, path, requireAuth: SIGNED_IN.has(name), asyncParams, inputs };
}

/** The child routes of the root "_initialize" at "/", in table order. */
export const SCREEN_ROUTES: readonly ScreenRoute[] = [
  route('Splash', 'splash', noInputs),
  route('Sign_in', 'signIn', noInputs),
  route('Sign_up', 'signUp', noInputs),
  route('Otp', 'otp', noInputs),
  route('ForgotPassword', 'forgotPassword', noInputs),
  route('PasswordChanged', 'passwordChanged', noInputs),
  route('Create', 'create', (p) => ({ getStarted: p.getParam<boolean>('getStarted', ParamType.bool) })),
  route('CreateStep1', 'createStep1', noInputs),
  route('CreateNewPassword', 'createNewPassword', noInputs),
  route('CreateStep2', 'createStep2', noInputs),
  route('CreateStep3', 'createStep3', thisRecommendation, recommendationParam),
  route('CreateStepRestaurant', 'createStepRestaurant', noInputs),
  // "createdRecommendation" travels in the location only, for the link this step shares.
  route('CreateStep5', 'createStep5', noInputs),
  route('CreateStepOtherAll', 'createStepOtherAll', thisRecommendation, recommendationParam),
  route('Home', 'home', noInputs),
  route('RecommendationView', 'recommendationView', thisRecommendation, recommendationParam),
  route('RecommendationChat', 'recommendationChat', thisRecommendation, recommendationParam),
  route('Shelfs', 'shelfs', noInputs),
  route('Chats', 'chats', noInputs),
  route('Messages', 'messages', noInputs),
  route('MyProfile', 'myProfile', noInputs),
  route('test', 'test', noInputs),
  route('test2', 'test2', noInputs),
  route('htmltest', 'htmltest', noInputs),
  route(
    'ShelfView',
    'shelfView',
    (p) => ({ thisShelf: p.getParam<ShelfRecord>('thisShelf', ParamType.Document) }),
    {
      thisShelf: getDoc([ShelfRecord.collectionName], (s) => ShelfRecord.fromSnapshot(s)),
    },
  ),
  route('Shop_Page', 'shopPage', noInputs),
];
