/*
 * Gives a view the settings bloc with its live state, and on request starts a load and passes new
 * messages to the snack bar.
 */
import { useEffect, useRef } from 'react';
import { useService } from '../../../base/services';
import { useBlocState } from '../../../base/state';
import { showAppSnackBar } from '../../../ui/toasts/snack-bar';
import { useSnackBarHost } from '../../../ui';
import { SettingsCubit, type SettingsState } from '../account/settings-cubit';

/** The app's settings bloc and its state; the bloc's messages shown once each in the snack bar while shown. */
export function useSettings(options: { showMessages?: boolean; load?: 'always' | 'unlessLoaded' | 'never' } = {}): {
  bloc: SettingsCubit;
  state: SettingsState;
} {
  const bloc = useService(SettingsCubit);
  const state = useBlocState(bloc);
  const snack = useSnackBarHost();
  // Starts at the current number, so a message raised before mounting is not shown again.
  const seen = useRef(state.messageSeq);
  const load = options.load ?? 'never';
  useEffect(() => {
    // Reads bloc.state rather than state, so a status change cannot rerun the effect and start
    // another load.
    if (load === 'always' || (load === 'unlessLoaded' && bloc.state.status !== 'loaded')) void bloc.load();
  }, [bloc, load]);
  const show = options.showMessages ?? false;
  useEffect(() => {
    if (state.messageSeq === seen.current) return;
    // Marked as seen even when show is false, so turning it on later replays nothing.
    seen.current = state.messageSeq;
    if (show) showAppSnackBar(snack, state.message ?? '');
  }, [state.messageSeq, state.message, show, snack]);
  return { bloc, state };
}
