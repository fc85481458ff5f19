// Signing in: the sign-in and registration screen, the password screen, and the account page.
import { createElement } from "react";
import PersonRounded from "@mui/icons-material/PersonRounded";
import { screenArea } from "../area";

const signIn = screenArea(() => import("./sign_in"));
const password = screenArea(() => import("./password"));

export const AuthScreen = signIn.screen("AuthScreen");
export const ChangePasswordScreen = password.screen("ChangePasswordScreen");

export const authPages = {
  account: password.page("Account", PersonRounded, () => createElement(ChangePasswordScreen, { forced: false })),
};
