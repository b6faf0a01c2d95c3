// The views of the built screens, by route name; routes without a view show a placeholder
// page. Each screen is a chunk of its own, loaded when it is first shown and fetched ahead
// while the browser is idle.
import { createElement, lazy, Suspense, useEffect, type ComponentType } from 'react';
import { LoadingIndicator, type ScreenRegistry } from './yorvane/nav';
import { loadAnimate } from './yorvane/yorvane_animations';

/**
 * Filled by screen() while the screens object below is being built, so the list is complete before
 * a screen from it can render. The result type is unknown because prefetching ignores what a
 * loader resolves to.
 */
const loaders: (() => Promise<unknown>)[] = [];
/**
 * Kept at module level because each screen renders its own PrefetchWhenIdle, while the prefetch
 * should be started once per page load.
 */
let prefetchScheduled = false;

// Long enough for the first screen to fetch its data before the other chunks compete.
const PREFETCH_DELAY_MS = 2000;

/** Every screen's chunk and the animation code, fetched after the first screen has shown, when the browser is idle. */
function PrefetchWhenIdle() {
  // This component sits in the same Suspense boundary as the lazy view, so on a first load the
  // effect runs only after that view's chunk has arrived. No cleanup is returned on purpose of the
  // flag: if leaving the screen cancelled the timer, the flag would keep the next screen from
  // starting another.
  useEffect(() => {
    if (prefetchScheduled) return;
    prefetchScheduled = true;
    // Nobody waits for these promises, so a failed fetch is swallowed here instead of surfacing as
    // an unhandled rejection. A screen still calls its own loader when it is shown. Modules that
    // have already loaded come from the module cache, so the current screen is not fetched twice.
    const prefetch = () => {
      void loadAnimate().catch(() => undefined);
      for (const load of loaders) void load().catch(() => undefined);
    };
    // On a busy page the idle callback is forced after its timeout, so the prefetch begins about 7
    // seconds after the effect at the latest (2000 + 5000 ms). Without requestIdleCallback it
    // begins at 2 seconds.
    setTimeout(() => {
      if (typeof requestIdleCallback === 'function') requestIdleCallback(prefetch, { timeout: 5000 });
      else prefetch();
    }, PREFETCH_DELAY_MS);
  }, []);
  return null;
}

/**
 * Registers the loader and wraps it in a component, without starting the import. Call it at module
 * level: each call adds a loader and creates a new component type, which during a render would
 * remount the view.
 */
function screen<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  loaders.push(load);
  // React's lazy expects an object with a default export, while the loaders resolve to the bare
  // component. It is created outside LazyScreen so that re-renders keep the same type and the view
  // keeps its state.
  const Lazy = lazy(() => load().then((view) => ({ default: view })));
  function LazyScreen(props: P) {
    // The page's own indicator while its chunk arrives.
    return createElement(
      Suspense,
      { fallback: createElement(LoadingIndicator) },
      createElement(Lazy, props),
      createElement(PrefetchWhenIdle),
    );
  }
  return LazyScreen;
}

/**
 * The paths are written out in each import so that the bundler can see them and split the chunks;
 * the then picks the named export.
 */
export const screens: ScreenRegistry = {
  Splash: screen(() => import('./pages/splash/splash_widget').then((m) => m.SplashWidget)),
  Sign_in: screen(() => import('./pages/sign_in/sign_in_widget').then((m) => m.SignInWidget)),
  Sign_up: screen(() => import('./pages/sign_up/sign_up_widget').then((m) => m.SignUpWidget)),
  ForgotPassword: screen(() =>
    import('./pages/forgot_password/forgot_password_widget').then((m) => m.ForgotPasswordWidget),
  ),
  Otp: screen(() => import('./pages/otp/otp_widget').then((m) => m.OtpWidget)),
  CreateNewPassword: screen(() =>
    import('./pages/create_new_password/create_new_password_widget').then((m) => m.CreateNewPasswordWidget),
  ),
  PasswordChanged: screen(() =>
    import('./pages/password_changed/password_changed_widget').then((m) => m.PasswordChangedWidget),
  ),
  MyProfile: screen(() => import('./pages/my_profile/my_profile_widget').then((m) => m.MyProfileWidget)),
  RecommendationView: screen(() =>
    import('./pages/recommendation_view/recommendation_view_widget').then((m) => m.RecommendationViewWidget),
  ),
  Home: screen(() => import('./pages/home/home_widget').then((m) => m.HomeWidget)),
  Shop_Page: screen(() => import('./shop_page/shop_page_widget').then((m) => m.ShopPageWidget)),
  Create: screen(() => import('./pages/create/create_widget').then((m) => m.CreateWidget)),
  CreateStep1: screen(() =>
    import('./pages/create_step1/create_step1_widget').then((m) => m.CreateStep1Widget),
  ),
  CreateStep2: screen(() =>
    import('./pages/create_step2/create_step2_widget').then((m) => m.CreateStep2Widget),
  ),
  CreateStep3: screen(() =>
    import('./pages/create_step3/create_step3_widget').then((m) => m.CreateStep3Widget),
  ),
  Messages: screen(() => import('./pages/messages/messages_widget').then((m) => m.MessagesWidget)),
  test: screen(() => import('./pages/test/test_widget').then((m) => m.TestWidget)),
  test2: screen(() => import('./test2/test2_widget').then((m) => m.Test2Widget)),
  htmltest: screen(() => import('./htmltest/htmltest_widget').then((m) => m.HtmltestWidget)),
  Shelfs: screen(() => import('./pages/shelfs/shelfs_widget').then((m) => m.ShelfsWidget)),
  ShelfView: screen(() => import('./pages/shelf_view/shelf_view_widget').then((m) => m.ShelfViewWidget)),
  RecommendationChat: screen(() =>
    import('./pages/recommendation_chat/recommendation_chat_widget').then((m) => m.RecommendationChatWidget),
  ),
  Chats: screen(() => import('./pages/chats/chats_widget').then((m) => m.ChatsWidget)),
  CreateStepRestaurant: screen(() =>
    import('./pages/create_step_restaurant/create_step_restaurant_widget').then(
      (m) => m.CreateStepRestaurantWidget,
    ),
  ),
  CreateStep5: screen(() =>
    import('./pages/create_step5/create_step5_widget').then((m) => m.CreateStep5Widget),
  ),
  CreateStepOtherAll: screen(() =>
    import('./pages/create_step_other_all/create_step_other_all_widget').then(
      (m) => m.CreateStepOtherAllWidget,
    ),
  ),
};
