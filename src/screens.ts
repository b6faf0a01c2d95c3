// The views of the built screens, by route name. A screen's issue adds one line here, for
// example `ShelfView: ShelfViewWidget,`; routes without a view show a placeholder page.
import { CreateWidget } from './pages/create/create_widget';
import { CreateStep1Widget } from './pages/create_step1/create_step1_widget';
import { CreateStep2Widget } from './pages/create_step2/create_step2_widget';
import { CreateStep3Widget } from './pages/create_step3/create_step3_widget';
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
  Create: CreateWidget,
  CreateStep1: CreateStep1Widget,
  CreateStep2: CreateStep2Widget,
  CreateStep3: CreateStep3Widget,
};
