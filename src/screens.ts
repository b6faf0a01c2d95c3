// The views of the built screens, by route name. A screen's issue adds one line here, for
// example `ShelfView: ShelfViewWidget,`; routes without a view show a placeholder page.
import { HtmltestWidget } from './htmltest/htmltest_widget';
import { CreateWidget } from './pages/create/create_widget';
import { CreateStep1Widget } from './pages/create_step1/create_step1_widget';
import { CreateStep2Widget } from './pages/create_step2/create_step2_widget';
import { CreateStep3Widget } from './pages/create_step3/create_step3_widget';
import { ShelfViewWidget } from './pages/shelf_view/shelf_view_widget';
import { ShelfsWidget } from './pages/shelfs/shelfs_widget';
import { CreateStep5Widget } from './pages/create_step5/create_step5_widget';
import { CreateStepOtherAllWidget } from './pages/create_step_other_all/create_step_other_all_widget';
import { CreateStepRestaurantWidget } from './pages/create_step_restaurant/create_step_restaurant_widget';
import { ForgotPasswordWidget } from './pages/forgot_password/forgot_password_widget';
import { HomeWidget } from './pages/home/home_widget';
import { RecommendationViewWidget } from './pages/recommendation_view/recommendation_view_widget';
import { MessagesWidget } from './pages/messages/messages_widget';
import { ChatsWidget } from './pages/chats/chats_widget';
import { RecommendationChatWidget } from './pages/recommendation_chat/recommendation_chat_widget';
import { CreateNewPasswordWidget } from './pages/create_new_password/create_new_password_widget';
import { MyProfileWidget } from './pages/my_profile/my_profile_widget';
import { OtpWidget } from './pages/otp/otp_widget';
import { PasswordChangedWidget } from './pages/password_changed/password_changed_widget';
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
  Otp: OtpWidget,
  CreateNewPassword: CreateNewPasswordWidget,
  PasswordChanged: PasswordChangedWidget,
  MyProfile: MyProfileWidget,
  RecommendationView: RecommendationViewWidget,
  Home: HomeWidget,
  Shop_Page: ShopPageWidget,
  Create: CreateWidget,
  CreateStep1: CreateStep1Widget,
  CreateStep2: CreateStep2Widget,
  CreateStep3: CreateStep3Widget,
  Messages: MessagesWidget,
  test: TestWidget,
  test2: Test2Widget,
  htmltest: HtmltestWidget,
  Shelfs: ShelfsWidget,
  ShelfView: ShelfViewWidget,
  RecommendationChat: RecommendationChatWidget,
  Chats: ChatsWidget,
  CreateStepRestaurant: CreateStepRestaurantWidget,
  CreateStep5: CreateStep5Widget,
  CreateStepOtherAll: CreateStepOtherAllWidget,
};
