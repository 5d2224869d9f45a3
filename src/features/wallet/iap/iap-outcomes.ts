/** What `IapService` publishes: its status, and one outcome per purchase. */
export class IapStatus {
  constructor(
    /** The product whose store purchase is being started. */
    readonly purchasingProductId: string | null = null,
    readonly verifying: number = 0,
    /** The signed-in user's records not rejected: queued, payment pending, or credited and not yet completed. */
    readonly pending: number = 0,
    readonly rejected: number = 0,
  ) {}

  copy(p: Partial<Pick<IapStatus, 'purchasingProductId' | 'verifying' | 'pending' | 'rejected'>>): IapStatus {
    return new IapStatus(
      p.purchasingProductId === undefined ? this.purchasingProductId : p.purchasingProductId,
      Math.max(0, p.verifying ?? this.verifying),
      p.pending ?? this.pending,
      p.rejected ?? this.rejected,
    );
  }
}

/** One purchase's result. */
export abstract class RechargeOutcome {
  constructor(readonly productId: string) {}
}

export class RechargeCredited extends RechargeOutcome {
  constructor(
    productId: string,
    readonly coins: number,
    /** The server had credited this purchase before. */
    readonly duplicate: boolean,
  ) {
    super(productId);
  }
}

/** The payment waits at the store or at the server. */
export class RechargePending extends RechargeOutcome {}

export class RechargeCanceled extends RechargeOutcome {}

/** A restore the user asked for: how many owned purchases came again, or null when the store failed. */
export class RechargeRestored extends RechargeOutcome {
  constructor(readonly found: number | null) {
    super('');
  }
}

export class RechargeFailed extends RechargeOutcome {
  constructor(
    productId: string,
    readonly message: string,
    readonly code: string | null,
    /** The purchase stays queued and is verified again later. */
    readonly queued: boolean,
  ) {
    super(productId);
  }
}
