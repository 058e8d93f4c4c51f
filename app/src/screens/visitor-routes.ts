// Route names of the visitor's pages (log-in and sign-up), pushed above the gate.
import type { NavigationProp, ParamListBase } from '@react-navigation/native';

export const visitorRoutes = {
  login: 'Login',
  signup: 'Signup',
} as const;

export type VisitorParamList = {
  Login: undefined;
  Signup: undefined;
};

/** Navigation as the visitor's screens use it: push, go back, back to the first page. */
export type VisitorNavigation = NavigationProp<ParamListBase> & {
  popToTop: () => void;
};
