/**
 * Describes the splash at one moment: its status, an error text and the picture to show. The
 * fields are readonly, so a change is a new SplashState made by `copyWith`, and `equals` compares
 * states by content.
 */
type SplashStatus = 'initial' | 'loading' | 'authenticated' | 'unauthenticated' | 'success' | 'failure' | 'InCall';

export class SplashArt {
  constructor(
    readonly id: number,
    readonly imageUrl: string,
  ) {}

  equals(other: unknown): boolean {
    return other instanceof SplashArt && other.id === this.id && other.imageUrl === this.imageUrl;
  }
}

export class SplashState {
  constructor(
    readonly status: SplashStatus = 'initial',
    readonly errorMessage: string | null = null,
    readonly art: SplashArt | null = null,
  ) {}

  copyWith(
    status: SplashStatus,
    changes: { errorMessage?: string | null; art?: SplashArt | null; clearError?: boolean } = {},
  ) {
    // `clearError` wins over a given `errorMessage`. A field left out keeps its value, while null
    // empties it: `{ art: null }` drops the picture but keeps the error.
    return new SplashState(
      status,
      changes.clearError ? null : changes.errorMessage !== undefined ? changes.errorMessage : this.errorMessage,
      changes.art !== undefined ? changes.art : this.art,
    );
  }

  equals(other: unknown): boolean {
    return (
      other instanceof SplashState &&
      other.status === this.status &&
      other.errorMessage === this.errorMessage &&
      (other.art === this.art || other.art?.equals(this.art) === true)
    );
  }
}
