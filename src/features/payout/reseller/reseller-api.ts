/*
 * Turns the server's reseller answers into typed records and wraps the calls that fetch or send
 * them. Requests go through requestJsonMapOrFailure, and the JSON map that comes back passes to a
 * reader function. The readers put an empty string for absent text and give 0 as the fallback for
 * integers, so the pages need few checks of their own. The present time comes in as a function and
 * is handed on to the user summaries in milliseconds.
 */
import { asJsonMapList, isJsonMap, type JsonMap, jsonFlag, jsonIntLenient, jsonMap } from '../../../base/json';
import { jsonLocalDateTime } from '../../../base/json/lenient';
import { Token } from '../../../base/registry';
import type { ApiClient } from '../../../core/network';
import { requestJsonMapOrFailure } from '../../../core/network/envelope';
import { UserSummary } from '../../../shared/models/user-summary';

export interface ResellerSales {
  readonly coins: number;
  readonly count: number;
}

/**
 * The sales cover two periods in the same shape, while stock is a single figure. Empty objects
 * among the recent buyers are dropped before they are read.
 */
export interface ResellerStats {
  readonly today: ResellerSales;
  readonly month: ResellerSales;
  readonly stock: number;
  readonly recentBuyers: readonly UserSummary[];
}

/**
 * The user id stands apart from the user record because the record can be null; the page then
 * shows the id instead of a name.
 */
export interface OfficialSeller {
  readonly userId: number;
  readonly user: UserSummary | null;
  readonly contact: string;
  readonly region: string;
  readonly online: boolean;
}

export interface SellerApplication {
  readonly id: number;
  /** "pending" and "rejected" are known; any other value lets the user apply again. */
  readonly status: string;
  readonly contact: string;
  readonly region: string;
  readonly note: string;
  readonly reviewNote: string;
  readonly createdAt: Date | null;
}

const int = (v: unknown) => jsonIntLenient(v, 0);
/**
 * Strings pass unchanged, null and undefined become empty, and anything else is converted, so a
 * contact sent as the number 42 reads as "42".
 */
const text = (v: unknown) => (typeof v === 'string' ? v : v === null || v === undefined ? '' : String(v));
const salesOf = (v: unknown): ResellerSales => {
  const j = jsonMap(v);
  return { coins: int(j.coins), count: int(j.count) };
};

function readResellerStats(value: unknown, nowMs: number): ResellerStats {
  const j = jsonMap(value);
  return {
    today: salesOf(j.today),
    month: salesOf(j.month),
    stock: int(j.stock),
    recentBuyers: asJsonMapList(j.recent_buyers)
      .filter((u) => Object.keys(u).length > 0)
      .map((u) => UserSummary.fromJson(u, nowMs)),
  };
}

function readOfficialSeller(value: JsonMap, nowMs: number): OfficialSeller {
  // An empty object counts as no user, the same as a missing one.
  const user =
    isJsonMap(value.user) && Object.keys(value.user).length > 0 ? UserSummary.fromJson(value.user, nowMs) : null;
  return {
    userId: int(value.user_id),
    user,
    contact: text(value.contact),
    region: text(value.region),
    online: jsonFlag(value.online),
  };
}

/** ISO text, or an integer of epoch seconds. */
function dateOf(value: unknown): Date | null {
  // A value of 1700000000 becomes 1700000000000 milliseconds. A number with a fraction skips this
  // branch and goes to the text reader.
  if (typeof value === 'number' && Number.isInteger(value)) return new Date(value * 1000);
  return jsonLocalDateTime(value);
}

export function readSellerApplication(value: unknown): SellerApplication {
  const j = jsonMap(value);
  // A missing status ends up as "pending", which makes the page hide its apply button.
  const status = text(j.status);
  return {
    id: int(j.id),
    status: status === '' ? 'pending' : status,
    contact: text(j.contact),
    region: text(j.region),
    note: text(j.note),
    reviewNote: text(j.review_note),
    createdAt: dateOf(j.created_at),
  };
}

/** The seller's contact as a number to chat with: separators dropped, then 8 to 15 digits, else none. */
export function phoneForChat(seller: Pick<OfficialSeller, 'contact'>): string | null {
  // For example "+880 1711-223344" becomes "8801711223344", 13 digits, and passes; a letter or a
  // dot stays in and fails the test.
  const digits = seller.contact.replace(/[\s\-()+]/g, '');
  return /^\d{8,15}$/.test(digits) ? digits : null;
}

/** The reseller calls that move no money: sales figures, the official sellers and the seller application. */
export class ResellerApi {
  constructor(
    private readonly api: ApiClient,
    private readonly now: () => number,
  ) {}

  private get(path: string) {
    return requestJsonMapOrFailure(() => this.api.client.get(path), this.api.translate);
  }

  async getStats(): Promise<ResellerStats> {
    return readResellerStats(await this.get('/reseller/stats'), this.now());
  }

  async getOfficialSellers(): Promise<readonly OfficialSeller[]> {
    // Read once, so all sellers of one answer are measured against the same moment.
    const now = this.now();
    return asJsonMapList((await this.get('/resellers/official')).items).map((s) => readOfficialSeller(s, now));
  }

  async getApplication(): Promise<SellerApplication | null> {
    const answer = await this.get('/reseller/application');
    return isJsonMap(answer.application) ? readSellerApplication(answer.application) : null;
  }

  async apply(contact: string, region: string, note: string): Promise<SellerApplication> {
    const answer = await requestJsonMapOrFailure(
      () => this.api.client.post('/reseller/apply', { contact, region, note }),
      this.api.translate,
    );
    // The answer to the post is the application itself, whereas getApplication finds it under a
    // key.
    return readSellerApplication(answer);
  }
}

export const ResellerApiToken = new Token<ResellerApi>('ResellerApi');
