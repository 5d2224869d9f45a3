/*
 * Two buttons that control the spoken prompts of a KycVoice: one picks the language, the other
 * mutes or unmutes. Both subscribe to the voice's state for what they draw and send changes back
 * through its methods, keeping no copy of their own. The language list opens as a sheet whose
 * result comes back as the picked language.
 */
import { useTranslation } from '../../../base/i18n';
import { useBlocState } from '../../../base/state';
import { Icon, type OverlayController } from '../../../ui';
import { showAppModal } from '../../../ui/sheets/sheets';
import { type KycVoiceLang, voiceLangInfo } from '../kyc-models';
import { availableLangs, type KycVoice } from '../kyc-voice';

/** The voice's language: its label; a tap lists the offered languages. */
export function KycVoiceLangChip({ voice, overlay }: { voice: KycVoice; overlay: OverlayController }) {
  const { t } = useTranslation();
  // The subscription redraws the chip's label when the language changes. The code in `choose`
  // reads voice.state instead, as this value is fixed at the render that created the function and
  // may be old by the time a choice is made.
  const state = useBlocState(voice);
  const choose = async () => {
    const picked = await showAppModal<KycVoiceLang>(
      overlay,
      (route) => (
        <div className="vm-kyc__body">
          {availableLangs(voice.state.clipSet).map((lang) => {
            const info = voiceLangInfo(lang);
            return (
              <button
                key={lang}
                type="button"
                className="vm-kyc-voice"
                data-testid={`kyc-voice-lang-${info.code}`}
                dir={lang === 'ur' ? 'rtl' : undefined}
                onClick={() => route.pop(lang)}
              >
                <span>{info.label}</span>
                {lang === voice.state.currentLang && <Icon name="check" size={18} color="var(--vm-kyc-success)" />}
              </button>
            );
          })}
        </div>
      ),
      { title: t('kyc.face.voice.language'), testId: 'kyc-voice-lang-sheet' },
    );
    // A sheet closed without a choice gives no language, and picking the one in use changes
    // nothing, so neither reaches the voice.
    if (picked && picked !== voice.state.currentLang) voice.chooseLanguage(picked);
  };
  return (
    <button
      type="button"
      className="vm-kyc-voice"
      title={t('kyc.face.voice.language')}
      data-testid="kyc-voice-lang"
      onClick={() => void choose()}
    >
      <Icon name="globe" size={18} />
      <span>{voiceLangInfo(state.currentLang).label}</span>
    </button>
  );
}

/** Mutes the prompts, or turns them on. */
export function KycVoiceSpeakerToggle({ voice }: { voice: KycVoice }) {
  const { t } = useTranslation();
  const { output } = useBlocState(voice);
  // Every output other than 'muted' counts as sounding; the exact value is still exposed through
  // data-output.
  const sounding = output !== 'muted';
  // The label names what a tap will do, while the icon shows how things are now: a sounding voice
  // has the volume-up icon and the mute label.
  const label = t(sounding ? 'kyc.face.voice.mute' : 'kyc.face.voice.unmute');
  return (
    <button
      type="button"
      className="vm-kyc-voice"
      title={label}
      aria-label={label}
      data-testid="kyc-voice-speaker"
      data-output={output}
      onClick={() => voice.toggleMute()}
    >
      <Icon name={sounding ? 'volumeUp' : 'volumeOff'} size={24} />
    </button>
  );
}
