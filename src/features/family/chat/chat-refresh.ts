import { Token } from '../../../base/registry';
import { ValueNotifier } from '../../../base/state/value-notifier';

/** A counter every family chat summary reloads on: raised when the chat page closes and on the inbox's refresh. */
export class FamilyChatRefresh extends ValueNotifier<number> {
  constructor() {
    super(0);
  }

  raise(): void {
    this.value = this.value + 1;
  }
}

/** The app's one family chat change counter. */
export const familyChatRefreshSignal = new Token<FamilyChatRefresh>('familyChatRefreshSignal');
