// The views of the built screens, by route name. A screen's issue adds one line here, for
// example `ShelfView: ShelfViewWidget,`; routes without a view show a placeholder page.
import { CreateStep5Widget } from './pages/create_step5/create_step5_widget';
import { CreateStepOtherAllWidget } from './pages/create_step_other_all/create_step_other_all_widget';
import { CreateStepRestaurantWidget } from './pages/create_step_restaurant/create_step_restaurant_widget';
import { ForgotPasswordWidget } from './pages/forgot_password/forgot_password_widget';
import { SignInWidget } from './pages/sign_in/sign_in_widget';
import { SignUpWidget } from './pages/sign_up/sign_up_widget';
import { SplashWidget } from './pages/splash/splash_widget';
import type { ScreenRegistry } from './yorvane/nav';

export const screens: ScreenRegistry = {
  Splash: SplashWidget,
  Sign_in: SignInWidget,
  Sign_up: SignUpWidget,
  ForgotPassword: ForgotPasswordWidget,
  CreateStepRestaurant: CreateStepRestaurantWidget,
  CreateStep5: CreateStep5Widget,
  CreateStepOtherAll: CreateStepOtherAllWidget,
};
