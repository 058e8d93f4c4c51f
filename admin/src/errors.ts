// What an administrator reads when a request fails. The mapping lives with
// the app's (one error type, one place for the texts); the panel names it here.
export {
  panelMessage as describeError,
  panelSignInMessage as describeSignInError,
} from '../../app/src/errors/messages.ts';
