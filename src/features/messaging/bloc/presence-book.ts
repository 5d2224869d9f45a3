import { type JsonMap, jsonTextForm } from '../../../base/json';

/** How many users' presence is kept; the oldest news is forgotten first. */
const KEPT = 500;

/** The user id a presence event is about, or none; ids are short runs of letters, digits, "_" or "-". */
export function presenceUserOf(data: JsonMap): string | null {
  for (const key of ['user_id', 'uid']) {
    const v = data[key];
    if (v === undefined || v === null || typeof v === 'object') continue;
    const id = jsonTextForm(v);
    if (/^[A-Za-z0-9_-]{1,64}$/.test(id)) return id;
  }
  return null;
}

/**
 * Who is online as the user topic last said; outside the message state, so presence never rebuilds the inbox or
 * the thread. Views of one user listen for changes.
 */
export class PresenceBook {
  private readonly online = new Map<string, boolean>();
  private readonly listeners = new Set<(userId: string) => void>();

  /** True or false as last told, none when nothing was told about the user. */
  isOnline(userId: string): boolean | null {
    return this.online.get(userId) ?? null;
  }

  record(userId: string, online: boolean): void {
    if (this.online.get(userId) === online) return;
    this.online.delete(userId);
    this.online.set(userId, online);
    while (this.online.size > KEPT) this.online.delete(this.online.keys().next().value as string);
    for (const l of [...this.listeners]) l(userId);
  }

  clear(): void {
    const ids = [...this.online.keys()];
    this.online.clear();
    for (const id of ids) for (const l of [...this.listeners]) l(id);
  }

  /** Tells of every change with the user it was about; returns the removal. */
  listen(listener: (userId: string) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
