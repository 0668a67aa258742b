/*
 * Draws the sign-in page and runs one sign-in attempt at a time. The form's texts live in the
 * page's state. Submitting first checks locally for blank fields, then hands the values to the
 * session controller, and a failure comes back either as messages under the fields or as one
 * general message above the button. Nothing here navigates on success: the page only awaits the
 * controller and clears its busy state. The field component holds no state and draws what it is
 * given, while the language button works on the shared store alone.
 */
import { IonButton, IonContent, IonIcon, IonPage, IonSpinner } from '@ionic/react';
import {
  eyeOffOutline,
  eyeOutline,
  globeOutline,
  languageOutline,
  lockClosedOutline,
  personOutline,
} from 'ionicons/icons';
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useRef, useState, type FormEvent, type InputHTMLAttributes, type ReactNode } from 'react';
import { AppConfig } from '@/core/config/app-config';
import { ApiException, errorMessage } from '@/core/network/api-exception';
import { secureStoreProvider } from '@/core/storage/providers';
import { LocaleController, localeProvider, textsProvider } from '@/l10n/locale';
import { SessionController } from '../application/session-controller';
import './login-screen.css';

/**
 * These names do several jobs: they key the submitted values and the required marks, look up the
 * messages in the exception's fieldErrors, and form the element ids. Renaming one also changes
 * which server messages find their field.
 */
type Field = 'domain' | 'login' | 'password';
const FIELDS: readonly Field[] = ['domain', 'login', 'password'];

/**
 * Text made only of whitespace counts as blank, so a password of three spaces is stopped before
 * any request.
 */
const isBlank = (text: string) => text.trim() === '';

export function LoginScreen() {
  const store = useStore();
  const t = useAtomValue(textsProvider);
  const [address, setAddress] = useState('');
  const [login, setLogin] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [passwordHidden, setPasswordHidden] = useState(true);
  const [generalError, setGeneralError] = useState<string | null>(null);
  // Keyed by plain string rather than Field, because the exception may name fields this page
  // doesn't have.
  const [fieldErrors, setFieldErrors] = useState<Readonly<Record<string, string>>>({});
  // Worked out afresh on each submit and not on typing, so a mark stays until the next attempt.
  const [required, setRequired] = useState<ReadonlySet<Field>>(new Set());
  const mounted = useRef(true);
  // Mirrors the address on every render. The prefill callback below closes over the address of the
  // render that started it, so only the ref can tell it what has been typed since.
  const addressRef = useRef('');
  addressRef.current = address;

  useEffect(() => {
    // Set again here because the cleanup sets it to false, and the effect can run more than once
    // for the same component.
    mounted.current = true;
    // Prefill with the last business, unless the user has typed something meanwhile.
    void store
      .get(secureStoreProvider)
      .readDomain()
      .then((domain) => {
        if (domain && mounted.current && addressRef.current === '') setAddress(domain);
      })
      .catch(() => undefined);
    return () => {
      mounted.current = false;
    };
  }, [store]);

  // The event is optional because the password field's Enter handler calls this without one. When
  // the form submits, preventDefault keeps the browser from sending the form itself and reloading
  // the page.
  const submit = async (event?: FormEvent) => {
    event?.preventDefault();
    if (busy) return;
    const values: Record<Field, string> = { domain: address, login, password };
    // Collects every blank field rather than stopping at the first: with domain "shop", login " "
    // and an empty password, both login and password are marked.
    const failing = new Set(FIELDS.filter((f) => isBlank(values[f])));
    // Stored even when empty, which is what removes the marks of an earlier attempt.
    setRequired(failing);
    if (failing.size > 0) return;
    // Takes the focus off the field so that an on-screen keyboard closes while the request runs.
    (document.activeElement as HTMLElement | null)?.blur?.();
    setBusy(true);
    setGeneralError(null);
    setFieldErrors({});
    try {
      // Only the login is trimmed; the address and the password are passed exactly as typed.
      await SessionController.of(store).signIn(address, login.trim(), password);
    } catch (error) {
      // The finally block still runs after this return, so it makes the same check for itself.
      if (!mounted.current) return;
      // Read from the store now, not taken from t, which belongs to the render that started the
      // submit: the language may have been switched during the wait.
      const texts = store.get(textsProvider);
      if (error instanceof ApiException) {
        const named = error.fieldErrors;
        setFieldErrors(named);
        // Errors only under names this page has no field for would leave no text at all.
        const shown = FIELDS.some((field) => named[field] !== undefined);
        // A message for "password" shows under its field and leaves this null; one named only
        // "device" matches no field, so the general text appears instead.
        setGeneralError(shown ? null : errorMessage(texts, error));
      } else {
        setGeneralError(errorMessage(texts, error));
      }
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  // A required mark wins over a server message for the same field. Once all fields are filled the
  // marks are empty, and the server's messages come through.
  const errorFor = (field: Field) => (required.has(field) ? t.fieldRequired : (fieldErrors[field] ?? null));

  return (
    <IonPage>
      <IonContent>
        <div className="login-page">
          <form className="login-column" onSubmit={(e) => void submit(e)} noValidate autoComplete="on">
            <div className="login-language">
              <LanguageToggle />
            </div>
            <img className="login-icon" src="assets/icon/vardo-icon-176.png" alt="" width={88} height={88} />
            <h1 className="login-title vardo-display">{t.appTitle}</h1>
            <p className="login-subtitle">{t.loginSubtitle}</p>

            <SignInField
              name="domain"
              label={t.addressLabel}
              icon={globeOutline}
              error={errorFor('domain')}
              asTyped
              input={{
                placeholder: t.addressHint(AppConfig.baseDomain),
                value: address,
                onChange: (e) => setAddress(e.currentTarget.value),
                inputMode: 'url',
                autoComplete: 'off',
                enterKeyHint: 'next',
                name: 'domain',
              }}
            />

            <SignInField
              name="login"
              label={t.loginLabel}
              icon={personOutline}
              error={errorFor('login')}
              asTyped
              input={{
                value: login,
                onChange: (e) => setLogin(e.currentTarget.value),
                type: 'email',
                inputMode: 'email',
                autoComplete: 'username',
                enterKeyHint: 'next',
                name: 'username',
              }}
            />

            <SignInField
              name="password"
              label={t.passwordLabel}
              icon={lockClosedOutline}
              error={errorFor('password')}
              input={{
                value: password,
                onChange: (e) => setPassword(e.currentTarget.value),
                type: passwordHidden ? 'password' : 'text',
                autoComplete: 'current-password',
                enterKeyHint: 'done',
                name: 'password',
                onKeyDown: (e) => {
                  if (e.key === 'Enter') void submit();
                },
              }}
              end={
                <IonButton
                  className="login-input-end"
                  fill="clear"
                  type="button"
                  aria-label={passwordHidden ? t.showPassword : t.hidePassword}
                  onClick={() => setPasswordHidden((h) => !h)}
                >
                  <IonIcon slot="icon-only" icon={passwordHidden ? eyeOutline : eyeOffOutline} aria-hidden="true" />
                </IonButton>
              }
            />

            {generalError && (
              <p className="login-general-error vardo-error-text" role="alert" data-testid="login-error">
                {generalError}
              </p>
            )}

            <IonButton className="vardo-filled" type="submit" disabled={busy} data-testid="login-submit">
              {busy ? <IonSpinner name="crescent" style={{ width: 22, height: 22 }} /> : t.signIn}
            </IonButton>
          </form>
        </div>
      </IonContent>
    </IonPage>
  );
}

/**
 * Spread before the field's own input props, so a field could still override any of these.
 */
const AS_TYPED: InputHTMLAttributes<HTMLInputElement> = { autoCapitalize: 'off', autoCorrect: 'off', spellCheck: false };

/**
 * One field of the sign-in form: a plain input in an outlined box, its label resting inside and
 * floating onto the border once the field has focus or text. The first page every device shows
 * is drawn without the toolkit's input, whose making cost the most of its first frame.
 */
function SignInField({
  name,
  label,
  icon,
  error,
  asTyped = false,
  input,
  end,
}: {
  name: Field;
  label: string;
  icon: string;
  error: string | null;
  /**
   * An address or a login: taken as typed (no capitals, correction or spelling), and only the typed
   * text runs left to right, the field following the page.
   */
  asTyped?: boolean;
  /**
   * The placeholder fallback, id, class and aria attributes are set after this spread, so values
   * passed here for id, class or those aria attributes have no effect.
   */
  input: InputHTMLAttributes<HTMLInputElement>;
  end?: ReactNode;
}) {
  // Ties the label to the input; it is built from the name, so a name may appear only once on the
  // page.
  const id = `login-${name}-input`;
  const errorId = `login-${name}-error`;
  // Empty entries are filtered out: an address field with an error gets "login-input ltr-text
  // invalid".
  const classes = ['login-input', asTyped ? 'ltr-text' : '', end ? 'with-end' : '', error ? 'invalid' : ''].filter(Boolean).join(' ');
  return (
    <div className="login-field">
      <div className={classes} data-testid={`login-${name}`}>
        <IonIcon className="login-input-icon" slot="start" icon={icon} aria-hidden="true" />
        <div className="login-input-box">
          {/* A placeholder always, so that an empty field is told by :placeholder-shown. */}
          <input
            {...(asTyped ? AS_TYPED : undefined)}
            {...input}
            placeholder={input.placeholder ?? ' '}
            id={id}
            className="login-input-native"
            aria-invalid={error ? true : undefined}
            aria-describedby={error ? errorId : undefined}
          />
          <label className="login-input-label" htmlFor={id}>
            {label}
          </label>
        </div>
        {end}
      </div>
      {error && (
        <div className="login-field-error vardo-error-text" id={errorId} data-field-error={name}>
          {error}
        </div>
      )}
    </div>
  );
}

function LanguageToggle() {
  const store = useStore();
  const locale = useAtomValue(localeProvider);
  const t = useAtomValue(textsProvider);
  // Any locale other than 'ar' leads to 'ar', and the button's text names the language it switches
  // to, not the current one.
  const next = locale === 'ar' ? 'en' : 'ar';
  return (
    <IonButton fill="clear" type="button" onClick={() => void new LocaleController(store).change(next)}>
      <IonIcon slot="start" icon={languageOutline} style={{ fontSize: 18 }} aria-hidden="true" />
      {locale === 'ar' ? t.languageSwitchToEnglish : t.languageSwitchToArabic}
    </IonButton>
  );
}
