/*
 * Reads the signed-in account and the realtime socket afresh on each access and keeps no copy, so
 * a changed user shows at the next read.
 */
import type { StateSource } from '../../../base/state';
import type { RtStatus } from '../../../core/realtime/rt-status';
import type { IapUserSource } from './iap-service';

interface Holder {
  readonly user: { readonly id: string } | null;
}

interface Realtime {
  readonly socket: { readonly status: StateSource<RtStatus> };
}

/** The signed-in user and the realtime socket, as the purchases see them. */
export class SessionIapUserSource implements IapUserSource {
  constructor(
    private readonly holder: Holder,
    private readonly realtime: Realtime,
  ) {}

  get userId(): number | null {
    const name = this.accountName;
    return name === null ? null : Number(name);
  }

  get accountName(): string | null {
    const id = this.holder.user?.id ?? '';
    // Accepts up to 20 digits with no leading zero: "42" passes, while "0", "007" and a missing
    // user give null, and then `userId` is null too.
    return /^[1-9]\d{0,19}$/.test(id) ? id : null;
  }

  get connectionState(): StateSource<RtStatus> {
    return this.realtime.socket.status;
  }
}
