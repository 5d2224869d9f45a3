import { type ReactNode, useEffect, useId, useRef, useState } from 'react';
import type { Clock } from '../../../platform/clock/clock';
import { useClock } from '../../../ui/common/clock';
import { useBlocState } from '../../../base/state/hooks';
import { FacebookSignInRequested, GoogleSignInRequested } from '../../../core/session/bloc/auth-events';
import { FacebookSignInInProgress, GoogleSignInInProgress } from '../../../core/session/bloc/auth-states';
import { useSessionScreens } from './screen-context';
import { AppButton } from './ui';

/** The registered clock (a fake one in tests), else the system's. */
export function useScreenClock(): Clock {
  return useClock();
}

/** The page's main action: the full-width large primary button every sign-in page ends with. */
export function AuthPrimaryButton({
  label,
  onPressed,
  loading,
  testId,
}: {
  label: string;
  onPressed: (() => void) | null;
  loading?: boolean;
  testId: string;
}) {
  return (
    <AppButton
      label={label}
      onPressed={onPressed}
      variant="primary"
      size="large"
      expand
      loading={loading}
      testId={testId}
    />
  );
}

/** Page title with an optional icon tile before it and an optional subtitle below. */
export function AuthHeader({ title, subtitle, icon }: { title: string; subtitle?: string | null; icon?: ReactNode }) {
  return (
    <div className="auth-header">
      {icon && (
        <div className="auth-header__icon" aria-hidden="true">
          {icon}
        </div>
      )}
      <h2 className="auth-header__title">{title}</h2>
      {subtitle && <p className="auth-header__subtitle">{subtitle}</p>}
    </div>
  );
}

export function AuthDivider({ caption }: { caption: string }) {
  return (
    <div className="auth-divider">
      <span className="auth-divider__line" />
      <span className="auth-divider__caption">{caption}</span>
      <span className="auth-divider__line" />
    </div>
  );
}

export function AuthCaption({ text }: { text: string }) {
  return <div className="auth-caption">{text}</div>;
}

/** A 52 px square with a picture (or an icon) that shows a spinner and ignores taps while busy. */
export function SocialSignInButton({
  label,
  onTap,
  picture,
  icon,
  busy = false,
  testId,
}: {
  label: string;
  onTap: () => void;
  picture?: string | null;
  icon?: ReactNode;
  busy?: boolean;
  testId?: string;
}) {
  // A button that shows letters (not a logo) is named by them first, whatever the language's word for them.
  const shown = typeof icon === 'string' && !label.includes(icon) ? icon : null;
  return (
    <button
      type="button"
      className="auth-social"
      title={label}
      aria-label={shown ? `${shown} ${label}` : label}
      aria-busy={busy || undefined}
      data-testid={testId}
      onClick={() => {
        if (!busy) onTap();
      }}
    >
      {busy ? (
        <span className="auth-spinner auth-spinner--small" data-testid="social-busy" />
      ) : picture ? (
        <img src={`/${picture}`} alt="" width={24} height={24} />
      ) : (
        <span aria-hidden="true">{icon}</span>
      )}
    </button>
  );
}

/** Google and Facebook: each starts its provider's sign-in and spins while that one runs. */
export function ProviderSignInButtons({ testIdPrefix }: { testIdPrefix?: string }) {
  const { bloc } = useSessionScreens();
  const state = useBlocState(bloc);
  return (
    <>
      <SocialSignInButton
        label="Google"
        picture="assets/icons/google.png"
        busy={state instanceof GoogleSignInInProgress}
        onTap={() => bloc.add(new GoogleSignInRequested())}
        testId={testIdPrefix && `${testIdPrefix}-google`}
      />
      <SocialSignInButton
        label="Facebook"
        picture="assets/icons/facebook.png"
        busy={state instanceof FacebookSignInInProgress}
        onTap={() => bloc.add(new FacebookSignInRequested())}
        testId={testIdPrefix && `${testIdPrefix}-facebook`}
      />
    </>
  );
}

export function SocialButtonRow({ children }: { children: ReactNode }) {
  return <div className="auth-social-row">{children}</div>;
}

/**
 * The resend countdown of the code pages. "after zero" shows 60 down to 0 and offers the resend on the tick after 0
 * (the phone and reset-code pages); "at zero" offers it on the tick that reaches 0 (the e-mail verification page).
 */
export function useResendCountdown(mode: 'after zero' | 'at zero'): {
  secondsLeft: number;
  canResend: boolean;
  restart: () => void;
} {
  const [secondsLeft, setSecondsLeft] = useState(60);
  const [canResend, setCanResend] = useState(false);
  const left = useRef(60);
  const timer = useRef<number | null>(null);
  const clock = useRef(useScreenClock());
  const mounted = useRef(true);

  const stop = () => {
    if (timer.current !== null) clock.current.clearInterval(timer.current);
    timer.current = null;
  };
  const restart = () => {
    left.current = 60;
    setSecondsLeft(60);
    setCanResend(false);
    stop();
    timer.current = clock.current.setInterval(() => {
      if (!mounted.current) {
        stop();
        return;
      }
      if (mode === 'after zero') {
        if (left.current !== 0) {
          left.current -= 1;
          setSecondsLeft(left.current);
        } else {
          stop();
          setCanResend(true);
        }
      } else {
        left.current -= 1;
        setSecondsLeft(left.current);
        if (left.current < 1) {
          stop();
          setCanResend(true);
        }
      }
    }, 1000);
  };
  const restartRef = useRef(restart);
  restartRef.current = restart;
  const stopRef = useRef(stop);
  stopRef.current = stop;
  useEffect(() => {
    mounted.current = true;
    restartRef.current();
    return () => {
      mounted.current = false;
      stopRef.current();
    };
  }, []);
  return { secondsLeft, canResend, restart };
}

/** Six one-digit cells over one input (one-time-code autofill); the sixth digit submits. Always left to right. */
function CodeCells({
  value,
  onChange,
  onComplete,
  error,
  label,
  describedBy,
  testId = 'otp-input',
}: {
  value: string;
  onChange: (value: string) => void;
  onComplete: (value: string) => void;
  error: boolean;
  /** The input's accessible name. */
  label: string;
  describedBy?: string;
  testId?: string;
}) {
  const [focused, setFocused] = useState(false);
  const cells = Array.from({ length: 6 }, (_, i) => value[i] ?? '');
  return (
    <div className={`auth-code${error ? ' auth-code--error' : ''}`} dir="ltr">
      <input
        className="auth-code__input"
        aria-label={label}
        aria-invalid={error || undefined}
        aria-describedby={describedBy}
        data-testid={testId}
        inputMode="numeric"
        autoComplete="one-time-code"
        maxLength={6}
        value={value}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        onChange={(e) => {
          const next = e.target.value.replace(/[^0-9]/g, '').slice(0, 6);
          if (next !== value) navigator.vibrate?.(10);
          onChange(next);
          if (next.length === 6 && value.length < 6) onComplete(next);
        }}
      />
      {cells.map((digit, i) => (
        <div
          // biome-ignore lint/suspicious/noArrayIndexKey: the six cells are positions
          key={i}
          className={`auth-code__cell${focused && i === Math.min(value.length, 5) ? ' auth-code__cell--focused' : ''}`}
        >
          {digit}
        </div>
      ))}
    </div>
  );
}

interface OtpCodeFormProps {
  title: string;
  subtitle: string;
  code: string;
  onCodeChange: (code: string) => void;
  validator: (code: string) => string | null;
  /** Runs with a code that passed the validator. */
  onSubmit: (code: string) => void;
  busy: boolean;
  canResend: boolean;
  onResend: () => void;
  submitLabel: string;
  resendLabel: string;
  countdownText: string;
}

/** The code pages' body: header, the six cells, submit, then resend or the countdown. */
export function OtpCodeForm(p: OtpCodeFormProps) {
  const [error, setError] = useState<string | null>(null);
  const errorId = useId();
  const submit = (code: string) => {
    if (p.busy) return;
    const e = p.validator(code);
    setError(e);
    if (e === null) p.onSubmit(code);
  };
  return (
    <AuthFormBox className="auth-otp">
      <AuthHeader title={p.title} subtitle={p.subtitle} icon="#" />
      <CodeCells
        label={p.title}
        describedBy={error ? errorId : undefined}
        value={p.code}
        onChange={(c) => {
          setError(null);
          p.onCodeChange(c);
        }}
        onComplete={submit}
        error={error !== null}
      />
      {error && (
        <div className="auth-field__error" id={errorId} role="alert">
          {error}
        </div>
      )}
      <AuthPrimaryButton label={p.submitLabel} onPressed={() => submit(p.code)} loading={p.busy} testId="otp-submit" />
      {p.canResend ? (
        <AppButton label={p.resendLabel} onPressed={p.onResend} variant="tertiary" size="medium" testId="otp-resend" />
      ) : (
        <div className="auth-otp__countdown" data-testid="otp-countdown">
          {p.countdownText}
        </div>
      )}
    </AuthFormBox>
  );
}

/**
 * The fields of a sign-in page in a form of their own, so browsers and password managers know what they hold. It
 * never posts: its buttons act themselves.
 */
export function AuthFormBox({
  children,
  className = 'auth-form',
  testId,
}: {
  children: ReactNode;
  className?: string;
  testId?: string;
}) {
  return (
    <form className={className} noValidate onSubmit={(e) => e.preventDefault()} data-testid={testId}>
      {children}
    </form>
  );
}
