// The views of the built screens, by route name. A screen's issue adds one line here, for
// example `ShelfView: ShelfViewWidget,`; routes without a view show a placeholder page.
import { HtmltestWidget } from './htmltest/htmltest_widget';
import { CreateStep5Widget } from './pages/create_step5/create_step5_widget';
import { CreateStepOtherAllWidget } from './pages/create_step_other_all/create_step_other_all_widget';
import { CreateStepRestaurantWidget } from './pages/create_step_restaurant/create_step_restaurant_widget';
import { ForgotPasswordWidget } from './pages/forgot_password/forgot_password_widget';
import { HomeWidget } from './pages/home/home_widget';
import { RecommendationViewWidget } from './pages/recommendation_view/recommendation_view_widget';
import { MessagesWidget } from './pages/messages/messages_widget';
import { SignInWidget } from './pages/sign_in/sign_in_widget';
import { SignUpWidget } from './pages/sign_up/sign_up_widget';
import { SplashWidget } from './pages/splash/splash_widget';
import { TestWidget } from './pages/test/test_widget';
import { ShopPageWidget } from './shop_page/shop_page_widget';
import { Test2Widget } from './test2/test2_widget';
import type { ScreenRegistry } from './yorvane/nav';

export const screens: ScreenRegistry = {
  Splash: SplashWidget,
  Sign_in: SignInWidget,
  Sign_up: SignUpWidget,
  ForgotPassword: ForgotPasswordWidget,
  RecommendationView: RecommendationViewWidget,
  Home: HomeWidget,
  Shop_Page: ShopPageWidget,
  Messages: MessagesWidget,
  test: TestWidget,
  test2: Test2Widget,
  htmltest: HtmltestWidget,
  CreateStepRestaurant: CreateStepRestaurantWidget,
  CreateStep5: CreateStep5Widget,
  CreateStepOtherAll: CreateStepOtherAllWidget,
};
