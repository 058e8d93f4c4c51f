import fs from 'node:fs';
import path from 'node:path';
import crypto from 'node:crypto';

export interface Mail {
  id: string;
  to: string;
  subject: string;
  text: string;
  html?: string;
  /** The action links the mail carries (confirm, recover), for the outbox page and tests. */
  links: string[];
  sentAt: string;
}

/** Mail is never sent from a local stack: it lands here, as one JSON file per mail. */
export class Outbox {
  readonly dir: string;
  constructor(dataDir: string) {
    this.dir = path.join(dataDir, 'outbox');
  }

  send(mail: Omit<Mail, 'id' | 'sentAt'>): Mail {
    fs.mkdirSync(this.dir, { recursive: true });
    const sentAt = new Date().toISOString();
    const id = `${sentAt.replace(/[:.]/g, '-')}-${crypto.randomBytes(4).toString('hex')}`;
    const full: Mail = { id, sentAt, ...mail };
    fs.writeFileSync(path.join(this.dir, `${id}.json`), JSON.stringify(full, null, 2), { mode: 0o600 });
    return full;
  }

  /** Newest first; optionally only the mails to one address. */
  list(to?: string): Mail[] {
    if (!fs.existsSync(this.dir)) return [];
    return fs
      .readdirSync(this.dir)
      .filter((f) => f.endsWith('.json'))
      .sort()
      .reverse()
      .map((f) => JSON.parse(fs.readFileSync(path.join(this.dir, f), 'utf8')) as Mail)
      .filter((m) => !to || m.to.toLowerCase() === to.toLowerCase());
  }
}
