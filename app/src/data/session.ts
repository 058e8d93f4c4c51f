// Who is signed in.
import { currentSession } from './backend';

/** The signed-in user's id. Every caller runs behind the session gate. */
export function myId(): string {
  const id = currentSession()?.user?.id;
  if (!id) throw new Error('Not signed in');
  return id;
}
