import { Observable } from 'rxjs';
import { IdbDatabase, openChannel, randomId } from '../embedded-idb';

/** A mail that the embedded back end would have sent; kept so that a demo user (or a test) can read it. */
export interface OutboxMail {
  readonly id: string;
  readonly to: readonly string[];
  readonly subject: string;
  readonly text: string;
  /** Milliseconds since 1970. */
  readonly sentAt: number;
  /** What the mail lets its reader do in the demo (set a new password with a reset code). */
  readonly action?: { readonly kind: 'password-reset'; readonly code: string };
}

export type OutboxMailDraft = Omit<OutboxMail, 'id' | 'sentAt'>;

const STORE = 'mails';

/** The local outbox: mails in IndexedDB, changes announced to the other tabs. */
export class EmbeddedOutbox {
  private readonly listeners = new Set<() => void>();
  private readonly channel: BroadcastChannel | null;

  private constructor(
    private readonly db: IdbDatabase,
    name: string,
    private readonly now: () => number,
  ) {
    this.channel = openChannel(`${name}:changes`);
    this.channel?.addEventListener('message', () => this.notify());
  }

  static async open(
    name = 'zorla-embedded-outbox',
    now: () => number = Date.now,
  ): Promise<EmbeddedOutbox> {
    return new EmbeddedOutbox(await IdbDatabase.open(name, [STORE]), name, now);
  }

  async send(draft: OutboxMailDraft): Promise<OutboxMail> {
    if (draft.to.length === 0) throw new Error('A mail needs at least one recipient');
    const mail: OutboxMail = { ...draft, to: [...draft.to], id: randomId(), sentAt: this.now() };
    await this.db.put(STORE, mail.id, mail);
    this.channel?.postMessage('changed');
    this.notify();
    return mail;
  }

  /** Every mail, newest first. */
  async list(): Promise<OutboxMail[]> {
    const rows = await this.db.getAll<OutboxMail>(STORE);
    return rows
      .map((row) => row.value)
      .sort((a, b) => b.sentAt - a.sentAt || (a.id < b.id ? -1 : 1));
  }

  /** The mails to one address, newest first. */
  async mailsTo(email: string): Promise<OutboxMail[]> {
    const wanted = email.trim().toLowerCase();
    return (await this.list()).filter((mail) => mail.to.some((to) => to.toLowerCase() === wanted));
  }

  async delete(id: string): Promise<void> {
    await this.db.delete(STORE, id);
    this.channel?.postMessage('changed');
    this.notify();
  }

  /** The list, then again after every change made in this tab or another. */
  readonly mails$ = new Observable<OutboxMail[]>((subscriber) => {
    const emit = () =>
      this.list().then(
        (mails) => subscriber.next(mails),
        (error) => subscriber.error(error),
      );
    this.listeners.add(emit);
    emit();
    return () => this.listeners.delete(emit);
  });

  close(): void {
    this.channel?.close();
    this.db.close();
  }

  private notify(): void {
    for (const listener of this.listeners) listener();
  }
}
