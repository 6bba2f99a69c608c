import { randomBytes } from 'node:crypto';

/**
 * Whether every notice of this process's own commits has come back. A player
 * who wrote and then polls must see his write, and so must the friend it
 * concerns: while a commit's notices may still be on their way, the memory
 * is passed by and the database read. On PostgreSQL a commit is followed by a
 * fence of our own on the channel; notices come in commit order, so once the
 * fence is heard, those before it are too. One fence is out at a time, and
 * covers every commit before it was sent.
 */
export class CommitFence {
  private readonly mark = randomBytes(6).toString('hex');
  private committed = 0;
  private heard = 0;
  private out = false;
  private readonly send: (payload: string) => Promise<void>;

  constructor(send: (payload: string) => Promise<void>) {
    this.send = send;
  }

  get clear(): boolean {
    return this.heard >= this.committed;
  }

  /** A commit of this process ended. */
  commit(): void {
    this.committed++;
    if (!this.out) this.raise();
  }

  /** A notice of the channel, which may be one of our fences: answers whether it was. */
  heardFence(payload: string): boolean {
    const prefix = `fence ${this.mark} `;
    if (!payload.startsWith(prefix)) return payload.startsWith('fence ');
    this.heard = Math.max(this.heard, Number(payload.slice(prefix.length)));
    this.out = false;
    if (!this.clear) this.raise();
    return true;
  }

  /** The channel was lost: what was out is gone, and the next commit raises a fence again. */
  reset(): void {
    this.out = false;
    this.heard = this.committed;
  }

  private raise(): void {
    this.out = true;
    const upTo = this.committed;
    this.send(`fence ${this.mark} ${upTo}`).catch(() => {
      // The channel is going; its loss resets this.
      this.out = false;
    });
  }
}
