import { useHolder } from "@vavevizoz/state_holders";
import { SignInSignUpNavigationCubit } from "../../logic/cubits/login/sign_in_sign_up_navigation_cubit";
import { ForgotPasswordPage } from "./forgot_password/forgot_password_page";
import { NonSwipeablePageView } from "./non_swipeable_page_view";
import { SignInForm } from "./sign_in/sign_in_form";

/** The sign-in page: the form, and the password reset beside it; neither is kept once left. */
export function LoginPage() {
  const navigation = useHolder(SignInSignUpNavigationCubit);
  return (
    <NonSwipeablePageView
      controller={navigation.loginPageController}
      pages={[
        { key: "sign-in-form", child: <SignInForm /> },
        { key: "forgot-password", child: <ForgotPasswordPage /> },
      ]}
    />
  );
}
