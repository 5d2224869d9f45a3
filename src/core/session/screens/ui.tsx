/**
 * The few view-kit pieces the sign-in pages use, with the kit's names and props. Plain markup until the shared kit
 * is on main; then this file only re-exports the kit's.
 */
import {
  createContext,
  type ReactNode,
  type Ref,
  useCallback,
  useContext,
  useEffect,
  useId,
  useImperativeHandle,
  useMemo,
  useRef,
  useState,
} from 'react';
import { useTranslation } from 'react-i18next';
import './session.css';

// --- forms -------------------------------------------------------------------------------------------------------

export interface FormController {
  validate(): boolean;
}

interface FormRegistry {
  register(validate: () => boolean): () => void;
}

const FormContext = createContext<FormRegistry | null>(null);

export function AppForm({ children, ref }: { children?: ReactNode; ref?: Ref<FormController> }) {
  const fields = useRef(new Set<() => boolean>());
  const reg = useMemo<FormRegistry>(
    () => ({
      register(validate) {
        fields.current.add(validate);
        return () => fields.current.delete(validate);
      },
    }),
    [],
  );
  useImperativeHandle(ref, () => ({
    validate() {
      let ok = true;
      for (const f of fields.current) ok = f() && ok;
      return ok;
    },
  }));
  return <FormContext.Provider value={reg}>{children}</FormContext.Provider>;
}

export function useFormField(validate: (() => boolean) | null): void {
  const form = useContext(FormContext);
  const latest = useRef(validate);
  latest.current = validate;
  useEffect(() => {
    if (!form) return;
    return form.register(() => latest.current?.() ?? true);
  }, [form]);
}

export type KeyboardType = 'text' | 'number' | 'phone' | 'email';

export interface AppTextFieldProps {
  value: string;
  onChange?: (value: string) => void;
  onSubmit?: (value: string) => void;
  label?: string | null;
  hint?: string | null;
  errorText?: string | null;
  prefixIcon?: string | null;
  password?: boolean;
  keyboardType?: KeyboardType;
  textInputAction?: 'done' | 'next' | 'go';
  validator?: ((value: string) => string | null) | null;
  visibilityToggle?: boolean;
  testId?: string;
  inputRef?: Ref<HTMLInputElement>;
}

const inputTypes: Record<KeyboardType, { type: string; inputMode?: 'numeric' | 'tel' | 'email' }> = {
  text: { type: 'text' },
  number: { type: 'text', inputMode: 'numeric' },
  phone: { type: 'tel', inputMode: 'tel' },
  email: { type: 'email', inputMode: 'email' },
};

export function AppTextField({
  value,
  onChange,
  onSubmit,
  label,
  hint,
  errorText,
  password = false,
  keyboardType = 'text',
  textInputAction,
  validator,
  visibilityToggle = false,
  testId,
  inputRef,
}: AppTextFieldProps) {
  const { t } = useTranslation();
  const id = useId();
  const [obscured, setObscured] = useState(true);
  const [formError, setFormError] = useState<string | null>(null);
  useFormField(
    validator
      ? () => {
          const e = validator(value);
          setFormError(e);
          return e === null;
        }
      : null,
  );
  const mode = inputTypes[keyboardType];
  const hidden = password && (!visibilityToggle || obscured);
  const shownError = errorText ?? formError;
  return (
    <div className={`auth-field${shownError ? ' auth-field--error' : ''}`}>
      {label && (
        <label className="auth-field__label" htmlFor={id}>
          {label}
        </label>
      )}
      <div className="auth-field__row">
        <input
          id={id}
          ref={inputRef}
          className="auth-field__input"
          type={hidden ? 'password' : mode.type}
          inputMode={mode.inputMode}
          enterKeyHint={textInputAction}
          placeholder={hint ?? undefined}
          value={value}
          autoComplete={password ? 'current-password' : 'off'}
          aria-invalid={Boolean(shownError) || undefined}
          data-testid={testId}
          onChange={(e) => onChange?.(e.target.value)}
          onKeyDown={(e) => {
            if (e.key === 'Enter') onSubmit?.(value);
          }}
        />
        {password && visibilityToggle && (
          <button
            type="button"
            className="auth-field__toggle"
            aria-label={obscured ? t('shared.field.show_password') : t('shared.field.hide_password')}
            onClick={() => setObscured((o) => !o)}
          >
            {obscured ? '◉' : '○'}
          </button>
        )}
      </div>
      {shownError && (
        <div className="auth-field__error" role="alert">
          {shownError}
        </div>
      )}
    </div>
  );
}

// --- buttons -------------------------------------------------------------------------------------------------------

export type AppButtonVariant = 'primary' | 'secondary' | 'tertiary' | 'destructive';
export type AppButtonSize = 'small' | 'medium' | 'large';

export interface AppButtonProps {
  label: string;
  onPressed?: (() => void) | null;
  variant: AppButtonVariant;
  size: AppButtonSize;
  loading?: boolean;
  testId?: string;
}

export function AppButton({ label, onPressed, variant, size, loading = false, testId }: AppButtonProps) {
  const enabled = Boolean(onPressed) && !loading;
  return (
    <button
      type="button"
      className={`auth-btn auth-btn--${variant} auth-btn--${size}`}
      disabled={!enabled}
      aria-busy={loading || undefined}
      data-testid={testId}
      onClick={() => {
        if (enabled) onPressed?.();
      }}
    >
      {loading ? <span className="auth-spinner" data-testid="app-button-loading" /> : label}
    </button>
  );
}

// --- page frame ------------------------------------------------------------------------------------------------------

export function AppTopBar({
  title,
  showBack = true,
  canPop = false,
  onBack,
}: {
  title?: string | null;
  showBack?: boolean;
  canPop?: boolean;
  onBack?: (() => void) | null;
}) {
  const { t } = useTranslation();
  const backShown = showBack && (canPop || Boolean(onBack));
  return (
    <header className="auth-topbar">
      {backShown && (
        <button type="button" className="auth-topbar__back" aria-label={t('common.back')} onClick={() => onBack?.()}>
          ‹
        </button>
      )}
      {title && <h1 className="auth-topbar__title">{title}</h1>}
    </header>
  );
}

export function AppScaffold({ appBar, body, testId }: { appBar?: ReactNode; body: ReactNode; testId?: string }) {
  return (
    <div className="auth-scaffold" data-testid={testId}>
      {appBar}
      <main className="auth-scaffold__body">{body}</main>
    </div>
  );
}

/** The named art, cover-fitted behind the page, under a gradient of the background colour and a glow at the top. */
export function ArtBackdrop({ art, children }: { art: string; children: ReactNode }) {
  return (
    <div className="auth-backdrop" data-art={art}>
      <div className="auth-backdrop__glow" aria-hidden="true" />
      <div className="auth-backdrop__content">{children}</div>
    </div>
  );
}

export function AppTabBar({
  labels,
  index,
  onChange,
  testId,
}: {
  labels: string[];
  index: number;
  onChange: (index: number) => void;
  testId?: string;
}) {
  return (
    <div className="auth-tabs" role="tablist" data-testid={testId}>
      {labels.map((label, i) => (
        <button
          key={label}
          type="button"
          role="tab"
          aria-selected={i === index}
          className={`auth-tabs__tab${i === index ? ' auth-tabs__tab--selected' : ''}`}
          onClick={() => onChange(i)}
        >
          {label}
        </button>
      ))}
    </div>
  );
}

export function AppEmptyView({
  title,
  message,
  actionLabel,
  onAction,
  art,
  testId = 'app-empty-view',
}: {
  title: string;
  message?: string | null;
  actionLabel?: string | null;
  onAction?: (() => void) | null;
  art?: 'accountNotice' | 'none';
  testId?: string;
}) {
  return (
    <div className="auth-empty" data-testid={testId}>
      {art === 'accountNotice' && (
        <svg className="auth-empty__art" width={160} height={160} viewBox="0 0 160 160" aria-hidden="true">
          <circle cx="80" cy="80" r="64" fill="rgba(255,77,141,0.14)" />
          <rect x="52" y="44" width="56" height="72" rx="8" fill="none" stroke="#ff4d8d" strokeWidth="5" />
          <line x1="80" y1="64" x2="80" y2="88" stroke="#ff4d8d" strokeWidth="6" strokeLinecap="round" />
          <circle cx="80" cy="100" r="4" fill="#ff4d8d" />
        </svg>
      )}
      <h2 className="auth-empty__title">{title}</h2>
      {message && <p className="auth-empty__message">{message}</p>}
      {actionLabel && onAction && (
        <AppButton label={actionLabel} onPressed={onAction} variant="primary" size="medium" />
      )}
    </div>
  );
}

export function SegmentedChoice({
  labels,
  selectedIndex,
  onChanged,
  testId,
}: {
  labels: string[];
  selectedIndex: number;
  onChanged: (index: number) => void;
  testId?: string;
}) {
  return (
    <div className="auth-segmented" role="radiogroup" data-testid={testId}>
      {labels.map((label, i) => (
        // biome-ignore lint/a11y/useSemanticElements: segments are buttons styled as one control
        <button
          key={label}
          type="button"
          role="radio"
          aria-checked={i === selectedIndex}
          className={`auth-segmented__segment${i === selectedIndex ? ' auth-segmented__segment--selected' : ''}`}
          onClick={() => onChanged(i)}
        >
          {label}
        </button>
      ))}
    </div>
  );
}

// --- snack bars -----------------------------------------------------------------------------------------------------

export type AppToastTone = 'neutral' | 'success' | 'error';

export interface SnackBarController {
  show(message: string, tone: AppToastTone): void;
}

const SnackBarContext = createContext<SnackBarController | null>(null);

export function useSnackBarHost(): SnackBarController | null {
  return useContext(SnackBarContext);
}

/** Shows one message at a time at the bottom of the page, each for 2.6 s; a new one replaces the one showing. */
export function SnackBarHost({ children }: { children: ReactNode }) {
  const [bar, setBar] = useState<{ id: number; message: string; tone: AppToastTone } | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const counter = useRef(0);
  const show = useCallback((message: string, tone: AppToastTone) => {
    if (timer.current) clearTimeout(timer.current);
    counter.current += 1;
    setBar({ id: counter.current, message, tone });
    timer.current = setTimeout(() => setBar(null), 2600);
  }, []);
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );
  const controller = useMemo(() => ({ show }), [show]);
  return (
    <SnackBarContext.Provider value={controller}>
      {children}
      {bar && (
        <div
          key={bar.id}
          className={`auth-snack auth-snack--${bar.tone}`}
          role="status"
          data-testid={`snack-bar-${bar.tone}`}
        >
          {bar.message}
        </div>
      )}
    </SnackBarContext.Provider>
  );
}

export function showAppSnackBar(host: SnackBarController | null, message: string, tone: AppToastTone = 'neutral') {
  host?.show(message, tone);
}
export const showSuccessSnackBar = (host: SnackBarController | null, message: string) =>
  showAppSnackBar(host, message, 'success');
export const showErrorSnackBar = (host: SnackBarController | null, message: string) =>
  showAppSnackBar(host, message, 'error');
