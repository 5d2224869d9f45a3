import { log } from '../../../base/log';
import type { StateSource } from '../../../base/state';
import { RtStatus } from '../../../core/realtime/rt-status';
import type { SettingsCubit, SettingsState } from './settings-cubit';

interface SettingsWiringDeps {
  readonly bloc: SettingsCubit;
  /** The banner preferences' share of the server settings. */
  readonly applyBannerSettings: (settings: Readonly<Record<string, unknown>>) => Promise<void>;
  /** The realtime socket's status, with its changes. */
  readonly socket: StateSource<RtStatus>;
}

/**
 * Loaded settings reach the banner preferences (once at once when already loaded); a socket that connects while
 * nothing was loaded, or the last load failed, starts a load (also at once when it is connected already).
 * Returns the unsubscribe.
 */
export function wireSettings(d: SettingsWiringDeps): () => void {
  const apply = (s: SettingsState) => {
    if (s.status !== 'loaded') return;
    d.applyBannerSettings(s.settings.toJson()).catch((e: unknown) =>
      log('Settings', `banner preferences not applied: ${String(e)}`),
    );
  };
  const loadWhenConnected = () => {
    const status = d.bloc.state.status;
    if (d.socket.state === RtStatus.connected && (status === 'initial' || status === 'failure')) void d.bloc.load();
  };
  apply(d.bloc.state);
  loadWhenConnected();
  const offState = d.bloc.listen(apply);
  const offSocket = d.socket.listen(loadWhenConnected);
  return () => {
    offState();
    offSocket();
  };
}
