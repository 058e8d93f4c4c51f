import crypto from 'node:crypto';
import bcrypt from 'bcryptjs';

// The one place passwords are hashed and checked.
const rounds = 10;

export function hashPassword(password: string): Promise<string> {
  return bcrypt.hash(password, rounds);
}

// A real hash of a random text: checking against it costs what checking a real
// account's password costs, so the answer's timing does not tell whether an
// address has an account.
let dummyHash: Promise<string> | undefined;

export async function verifyPassword(password: string, hash: string | null | undefined): Promise<boolean> {
  if (!hash) {
    dummyHash ??= bcrypt.hash(crypto.randomBytes(24).toString('base64url'), rounds);
    await bcrypt.compare(password, await dummyHash);
    return false;
  }
  return bcrypt.compare(password, hash);
}
