import { randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

export interface Mail {
  to: string;
  subject: string;
  body: string;
}

/**
 * Stand-in for a mail server: every mail becomes one JSON file in the outbox folder.
 * File names sort in the order the mails were written.
 */
export class Outbox {
  private sequence = 0;

  constructor(private readonly dir: string) {
    mkdirSync(dir, { recursive: true });
  }

  send(mail: Mail): void {
    const stamp = new Date().toISOString().replace(/[-:.]/g, '');
    const seq = String(++this.sequence).padStart(6, '0');
    const name = `${stamp}-${seq}-${randomBytes(3).toString('hex')}.json`;
    const record = { ...mail, date: new Date().toISOString() };
    writeFileSync(path.join(this.dir, name), JSON.stringify(record, null, 2) + '\n', {
      mode: 0o600,
    });
  }

  /** Removes every mail written so far. */
  clear(): void {
    rmSync(this.dir, { recursive: true, force: true });
    mkdirSync(this.dir, { recursive: true });
  }

  list(): Mail[] {
    return readdirSync(this.dir)
      .filter((name) => name.endsWith('.json'))
      .sort()
      .map((name) => {
        const record = JSON.parse(readFileSync(path.join(this.dir, name), 'utf8')) as Mail;
        return { to: record.to, subject: record.subject, body: record.body };
      });
  }
}
