// E-mail and password sign-in for administrators.
import { useState, type FormEvent } from 'react';
import type { Db } from '../backend.ts';
import { signIn, type AdminProfile } from '../data/session.ts';
import { describeSignInError } from '../errors.ts';
import { ErrorText } from '../widgets/Notice.tsx';

export function SignInScreen({
  db,
  initialMessage,
  onSignedIn,
}: {
  db: Db;
  initialMessage: string | null;
  onSignedIn: (me: AdminProfile) => void;
}) {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(initialMessage);

  const _submit = async (e: FormEvent) => {
    e.preventDefault();
    const mail = email.trim();
    if (!mail || !password) {
      setError('Enter your e-mail and password.');
      return;
    }
    setBusy(true);
    setError(null);
    try {
      const access = await signIn(db, mail, password);
      if (access.ok) onSignedIn(access.profile);
      else setError(access.message);
    } catch (err) {
      setError(describeSignInError(err));
    } finally {
      setBusy(false);
    }
  };

  return (
    <main className="center">
      <div className="card">
        <p className="muted" style={{ display: 'flex', alignItems: 'center', gap: '.5rem', fontWeight: 800 }}>
          <span className="dot" aria-hidden="true" /> Tavuro
        </p>
        <h1>Admin panel</h1>
        <p className="muted">Sign in with your administrator account.</p>
        <form onSubmit={_submit} noValidate>
          <label htmlFor="email">E-mail</label>
          <input
            id="email"
            type="email"
            autoComplete="username"
            value={email}
            onChange={(e) => setEmail(e.target.value)}
          />
          <label htmlFor="password">Password</label>
          <input
            id="password"
            type="password"
            autoComplete="current-password"
            value={password}
            onChange={(e) => setPassword(e.target.value)}
          />
          <ErrorText text={error} />
          <div className="row-actions">
            <button type="submit" className="btn" disabled={busy}>
              {busy ? 'Signing in…' : 'Sign in'}
            </button>
          </div>
        </form>
      </div>
    </main>
  );
}
