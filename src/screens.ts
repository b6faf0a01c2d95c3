// The views of the built screens, by route name. A screen's issue adds one line here, for
// example `ShelfView: ShelfViewWidget,`; routes without a view show a placeholder page.
import { RecommendationViewWidget } from './pages/recommendation_view/recommendation_view_widget';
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
  RecommendationView: RecommendationViewWidget,
};
