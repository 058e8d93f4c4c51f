import bcrypt from 'bcryptjs';

// The one place passwords are hashed and checked.
const rounds = 10;

export function hashPassword(password: string): Promise<string> {
  return bcrypt.hash(password, rounds);
}

export function verifyPassword(password: string, hash: string | null | undefined): Promise<boolean> {
  if (!hash) return bcrypt.compare(password, '$2b$10$invalidinvalidinvalidinvalidinvalidinvalidinvalidinv').then(() => false);
  return bcrypt.compare(password, hash);
}
