/*
 * Turns the loosely typed JSON of the payout server into readonly records and holds the small
 * rules that work on them. A reader first passes its value through `jsonMap`, then picks the
 * snake_case keys one at a time through helpers that give a fallback or null, so one bad key does
 * not spoil the rest of the record. Settings seen before a load come from running the same readers
 * on an empty object, which keeps each default in one place. The remaining functions are pure:
 * they choose the text shown for an account, match accounts to methods and work out the trade fee.
 */
import {
  asJsonMapList,
  isJsonMap,
  type JsonMap,
  jsonFlag,
  jsonIntLenient,
  jsonIntOrNull,
  jsonMap,
  jsonNonEmptyString,
  jsonTextForm,
} from '../../../base/json';
import { jsonLocalDateTime } from '../../../base/json/lenient';
import type { WalletBalance } from '../../wallet';

/**
 * A missing number becomes the fallback, so amounts and counts can be used in sums without a null
 * check. Use `optInt` where "not given" must stay different from 0.
 */
const int = (v: unknown, fallback = 0) => jsonIntLenient(v, fallback);
/**
 * Null means the server gave no value. The empty string is sorted out before the integer reading,
 * so it also counts as not given.
 */
const optInt = (v: unknown) => (v === null || v === undefined || v === '' ? null : jsonIntOrNull(v));
/**
 * The fallback applies when `jsonNonEmptyString` returns null, so callers receive a string in each
 * case.
 */
const text = (v: unknown, fallback: string) => jsonNonEmptyString(v) ?? fallback;

/** Numbers as integers, integer texts read; anything else is dropped, and a value that is no list is empty. */
function readIntChoices(value: unknown): readonly number[] {
  if (!Array.isArray(value)) return [];
  // `flatMap` filters and converts in one pass: an empty array drops the item, a one-element array
  // keeps it. `[100, '500', 'x']` gives `[100, 500]`. Order and duplicates stay as the server sent
  // them.
  return value.flatMap((v) => {
    // NaN and the infinities are also of type "number", hence the finite check. A fraction is cut,
    // not rounded: 99.9 gives 99.
    if (typeof v === 'number' && Number.isFinite(v)) return [Math.trunc(v)];
    // The pattern must match the whole text, because `parseInt` alone would read "12abc" as 12. "
    // 500 " gives 500, while "1.5" is dropped although the number 1.5 would be kept as 1.
    if (typeof v === 'string' && /^\s*-?\d+\s*$/.test(v)) return [Number.parseInt(v.trim(), 10)];
    return [];
  });
}

export interface WithdrawSettings {
  readonly enabled: boolean;
  readonly currency: string;
  readonly minAmount: number;
  /** 0: no maximum. */
  readonly maxAmount: number;
  /**
   * Empty when the server sends no list or nothing in it reads as an integer.
   */
  readonly tiers: readonly number[];
  readonly diamondsPerUsd: number;
  /**
   * Basis points: 250 is 2.50 percent, as `percentOfBp` shows it.
   */
  readonly feeBp: number;
  readonly dailyMaxCount: number;
  readonly dailyMaxAmount: number;
  readonly cooldownHours: number;
  readonly oneActive: boolean;
  readonly minAccountAgeDays: number;
  readonly maxSavedAccounts: number;
}

/** Never fails: an empty or malformed answer gives the defaults, which are also the settings before a load. */
export function readWithdrawSettings(value: unknown): WithdrawSettings {
  // From here on `j` is a map whatever came in, so a missing key is just undefined and takes its
  // fallback below.
  const j = jsonMap(value);
  return {
    enabled: jsonFlag(j.enabled),
    currency: text(j.currency, 'diamond'),
    minAmount: int(j.min_amount),
    maxAmount: int(j.max_amount),
    tiers: readIntChoices(j.tiers),
    diamondsPerUsd: int(j.diamonds_per_usd, 1000),
    feeBp: int(j.fee_bp),
    dailyMaxCount: int(j.daily_max_count),
    dailyMaxAmount: int(j.daily_max_amount),
    cooldownHours: int(j.cooldown_hours),
    oneActive: jsonFlag(j.one_active, true),
    minAccountAgeDays: int(j.min_account_age_days),
    maxSavedAccounts: int(j.max_saved_accounts, 10),
  };
}

/**
 * `enabled` is false here, so withdrawals count as switched off until real settings arrive. This
 * one object is shared by its users and must not be changed in place.
 */
export const defaultWithdrawSettings: WithdrawSettings = readWithdrawSettings({});

export interface WithdrawRequest {
  readonly id: number;
  /**
   * Null when the answer names no account; `account` below still carries the copy to show.
   */
  readonly accountId: number | null;
  readonly methodCode: string | null;
  /** The payout account as it was when the request was made. */
  readonly account: JsonMap;
  readonly currency: string;
  readonly amount: number;
  readonly fee: number;
  /**
   * Whole cents, not dollars: 1234 is shown as "$12.34" by `formatUsdCents`.
   */
  readonly usdCents: number;
  readonly status: string;
  readonly adminNote: string | null;
  readonly payoutRef: string | null;
  readonly createdAt: Date | null;
  readonly decidedAt: Date | null;
}

export function readWithdrawRequest(value: unknown): WithdrawRequest {
  const j = jsonMap(value);
  return {
    id: int(j.id),
    accountId: optInt(j.account_id),
    methodCode: jsonNonEmptyString(j.method_code),
    account: jsonMap(j.account),
    currency: text(j.currency, 'diamond'),
    amount: int(j.amount),
    fee: int(j.fee),
    usdCents: int(j.usd_cents),
    status: text(j.status, 'pending'),
    adminNote: jsonNonEmptyString(j.admin_note),
    payoutRef: jsonNonEmptyString(j.payout_ref),
    createdAt: jsonLocalDateTime(j.created_at),
    decidedAt: jsonLocalDateTime(j.decided_at),
  };
}

/**
 * The comparison is exact, so any other status counts as finished. The reader fills in "pending"
 * for a missing status, which makes such a request active too.
 */
export const isActiveRequest = (r: WithdrawRequest) => r.status === 'pending';

export interface PayoutMethodField {
  readonly key: string;
  readonly label: string;
  /** "email", "number" and "phone" get their keyboards; anything else is plain text. */
  readonly type: string;
  readonly required: boolean;
  /**
   * The pattern as the server wrote it, not compiled here; null when the field has none.
   */
  readonly regex: string | null;
}

export interface PayoutMethod {
  readonly code: string;
  readonly name: string;
  readonly country: string | null;
  readonly currency: string | null;
  readonly fields: readonly PayoutMethodField[];
}

function readMethodField(j: JsonMap): PayoutMethodField {
  // Read first because the label falls back to it: `{ key: 'iban' }` gives the label "iban", the
  // type "text" and a required field.
  const key = text(j.key, '');
  return {
    key,
    label: text(j.label, key),
    type: text(j.type, 'text'),
    required: jsonFlag(j.required, true),
    regex: jsonNonEmptyString(j.regex),
  };
}

export function readPayoutMethod(value: unknown): PayoutMethod {
  const j = jsonMap(value);
  // Kept in a constant because a method without a name is shown by its code.
  const code = text(j.code, '');
  return {
    code,
    name: text(j.name, code),
    country: jsonNonEmptyString(j.country),
    currency: jsonNonEmptyString(j.currency),
    fields: asJsonMapList(j.fields).map(readMethodField),
  };
}

export interface PayoutAccount {
  readonly id: number;
  /**
   * Matches `PayoutMethod.code`; `usableAccounts` and `methodNameOf` join the two by exact
   * equality.
   */
  readonly methodCode: string;
  /** Field key to text, in the answer's order. */
  readonly fields: ReadonlyMap<string, string>;
  readonly label: string | null;
  readonly createdAt: Date | null;
}

export function readPayoutAccount(value: unknown): PayoutAccount {
  const j = jsonMap(value);
  const fields = new Map<string, string>();
  // `fields` that is no map leaves the Map empty, and the account then displays as empty text.
  if (isJsonMap(j.fields)) {
    // A null field is kept as empty text, so its key is still present in the Map while
    // `accountDisplayText` passes over it.
    for (const [k, v] of Object.entries(j.fields)) fields.set(k, v === null || v === undefined ? '' : jsonTextForm(v));
  }
  return {
    id: int(j.id),
    methodCode: text(j.method_code, ''),
    fields,
    label: jsonNonEmptyString(j.label),
    createdAt: jsonLocalDateTime(j.created_at),
  };
}

/**
 * The order is the priority: an account with both an address and an e-mail shows the e-mail.
 */
const displayKeys = ['email', 'address', 'number'] as const;

/** The account's e-mail, address or number, else its first filled field, else empty text. */
export function accountDisplayText(account: PayoutAccount): string {
  for (const key of displayKeys) {
    const v = account.fields.get(key);
    // The truth test skips a missing key and an empty text alike, so the search goes on to the
    // next key.
    if (v) return v;
  }
  // With `holder` empty and `iban` "DE1" this returns "DE1".
  for (const v of account.fields.values()) if (v) return v;
  return '';
}

/** The e-mail, address or number of the account copy a request carries (its "fields", else the copy itself). */
export function requestAccountText(request: WithdrawRequest): string {
  const fields = jsonMap(request.account.fields);
  // The two places are not merged. Once `fields` has a key, the outer copy is ignored, even if it
  // holds an e-mail and `fields` does not.
  const source = Object.keys(fields).length > 0 ? fields : request.account;
  for (const key of displayKeys) {
    const v = source[key];
    // These are raw JSON values, unlike the texts in `PayoutAccount.fields`, so null is tested
    // apart and the value is turned into text before the empty check.
    if (v !== null && v !== undefined && jsonTextForm(v) !== '') return jsonTextForm(v);
  }
  return '';
}

/**
 * An empty method list leaves no usable account, so the result means something only after both
 * lists have loaded. The order of the accounts is kept.
 */
export const usableAccounts = (accounts: readonly PayoutAccount[], methods: readonly PayoutMethod[]) =>
  accounts.filter((a) => methods.some((m) => m.code === a.methodCode));

/** The name of the account's method, or its code when the server no longer offers it. */
export const methodNameOf = (code: string, methods: readonly PayoutMethod[]) =>
  methods.find((m) => m.code === code)?.name ?? code;

/** The answer of a money mutation: the changed record and the new balance, each when the answer has it. */
export interface MoneyActionResult<R> {
  readonly record: R | null;
  readonly balance: WalletBalance | null;
}

export interface ExchangeSettings {
  readonly enabled: boolean;
  /** Coins per diamond in basis points: 10,000 is one coin per diamond. */
  readonly rateBp: number;
  readonly packages: readonly number[];
  readonly minDiamonds: number;
  readonly dailyMaxDiamonds: number;
}

/**
 * No fallback here differs from zero, false or the empty list, so an empty answer means a disabled
 * exchange with rate 0.
 */
export function readExchangeSettings(value: unknown): ExchangeSettings {
  const j = jsonMap(value);
  return {
    enabled: jsonFlag(j.enabled),
    rateBp: int(j.rate_bp),
    packages: readIntChoices(j.packages),
    minDiamonds: int(j.min_diamonds),
    dailyMaxDiamonds: int(j.daily_max_diamonds),
  };
}

export const defaultExchangeSettings: ExchangeSettings = readExchangeSettings({});

export interface ExchangeRecord {
  readonly id: number;
  readonly diamonds: number;
  readonly coins: number;
  /**
   * The record carries its own rate, separate from the `rateBp` in the current settings.
   */
  readonly rateBp: number;
  readonly txId: string | null;
  readonly createdAt: Date | null;
}

export function readExchangeRecord(value: unknown): ExchangeRecord {
  const j = jsonMap(value);
  return {
    id: int(j.id),
    diamonds: int(j.diamonds),
    coins: int(j.coins),
    rateBp: int(j.rate_bp),
    txId: jsonNonEmptyString(j.tx_id),
    createdAt: jsonLocalDateTime(j.created_at),
  };
}

export interface CoinTradeSettings {
  readonly enabled: boolean;
  readonly minAmount: number;
  /** Below 1: no maximum. */
  readonly maxAmount: number;
  readonly dailyMaxAmount: number;
  readonly dailyMaxCount: number;
  /** The sender's fee in basis points, on top of the amount. */
  readonly feeBp: number;
}

/**
 * The minimum falls back to 1, not 0, so the defaults do not allow a trade of nothing.
 */
export function readCoinTradeSettings(value: unknown): CoinTradeSettings {
  const j = jsonMap(value);
  return {
    enabled: jsonFlag(j.enabled),
    minAmount: int(j.min_amount, 1),
    maxAmount: int(j.max_amount),
    dailyMaxAmount: int(j.daily_max_amount),
    dailyMaxCount: int(j.daily_max_count),
    feeBp: int(j.fee_bp),
  };
}

export const defaultCoinTradeSettings: CoinTradeSettings = readCoinTradeSettings({});

/**
 * The fraction is cut, so the fee is rounded down for positive amounts. At 250 basis points, 1000
 * coins cost 25 extra, 40 cost 1, and 39 (0.975) cost none.
 */
export const tradeFeeFor = (settings: CoinTradeSettings, amount: number) =>
  Math.trunc((amount * settings.feeBp) / 10_000);

export interface CoinTradeRecord {
  readonly id: number;
  readonly senderId: number;
  readonly receiverId: number;
  readonly amount: number;
  readonly fee: number;
  readonly txId: string | null;
  readonly createdAt: Date | null;
}

export function readCoinTradeRecord(value: unknown): CoinTradeRecord {
  const j = jsonMap(value);
  return {
    id: int(j.id),
    senderId: int(j.sender_id),
    receiverId: int(j.receiver_id),
    amount: int(j.amount),
    fee: int(j.fee),
    txId: jsonNonEmptyString(j.tx_id),
    createdAt: jsonLocalDateTime(j.created_at),
  };
}

export interface ResellerAccount {
  readonly userId: number;
  /** "active" may sell; anything else ("suspended") may not. */
  readonly status: string;
  /** The coin stock. */
  readonly balance: number;
}

export function readResellerAccount(value: unknown): ResellerAccount {
  const j = jsonMap(value);
  return { userId: int(j.user_id), status: text(j.status, 'active'), balance: int(j.balance) };
}

export interface ResellerLedgerEntry {
  readonly id: number;
  /** "sale", "admin_add", or another value for a removal. */
  readonly type: string;
  /**
   * Null when the entry names no other user, which `int` would have turned into user 0.
   */
  readonly peerId: number | null;
  readonly amount: number;
  /**
   * Null means the server did not say; 0 is a real, empty stock.
   */
  readonly balanceAfter: number | null;
  readonly txId: string | null;
  readonly note: string | null;
  readonly createdAt: Date | null;
}

/**
 * Used both for the history rows and for the answer to a sale, where a missing `type` is read as
 * "sale".
 */
export function readResellerLedgerEntry(value: unknown): ResellerLedgerEntry {
  const j = jsonMap(value);
  return {
    id: int(j.id),
    type: text(j.type, 'sale'),
    peerId: optInt(j.peer_id),
    amount: int(j.amount),
    balanceAfter: optInt(j.balance_after),
    txId: jsonNonEmptyString(j.tx_id),
    note: jsonNonEmptyString(j.note),
    createdAt: jsonLocalDateTime(j.created_at),
  };
}
