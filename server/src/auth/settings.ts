import type { Route } from './caller.ts';

/** `GET /settings`: what this auth service offers, as clients ask before showing sign-in choices. */
export const settings: Route = async (_req, _url, ctx) => ({
  external: { email: true, phone: false, anonymous_users: false },
  disable_signup: false,
  mailer_autoconfirm: !ctx.config.emailConfirm,
  phone_autoconfirm: false,
  sms_provider: '',
  saml_enabled: false,
});
