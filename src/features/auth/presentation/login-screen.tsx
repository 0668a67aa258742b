import { IonButton, IonContent, IonIcon, IonInput, IonPage, IonSpinner } from '@ionic/react';
import {
  eyeOffOutline,
  eyeOutline,
  globeOutline,
  languageOutline,
  lockClosedOutline,
  personOutline,
} from 'ionicons/icons';
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useRef, useState, type FormEvent } from 'react';
import { AppConfig } from '@/core/config/app-config';
import { ApiException, errorMessage } from '@/core/network/api-exception';
import { secureStoreProvider } from '@/core/storage/providers';
import { LocaleController, localeProvider, textsProvider } from '@/l10n/locale';
import { SessionController } from '../application/session-controller';
import './login-screen.css';

type Field = 'domain' | 'login' | 'password';
const FIELDS: readonly Field[] = ['domain', 'login', 'password'];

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
  const [fieldErrors, setFieldErrors] = useState<Readonly<Record<string, string>>>({});
  const [required, setRequired] = useState<ReadonlySet<Field>>(new Set());
  const mounted = useRef(true);
  const addressRef = useRef('');
  addressRef.current = address;

  useEffect(() => {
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

  const submit = async (event?: FormEvent) => {
    event?.preventDefault();
    if (busy) return;
    const values: Record<Field, string> = { domain: address, login, password };
    const failing = new Set(FIELDS.filter((f) => isBlank(values[f])));
    setRequired(failing);
    if (failing.size > 0) return;
    (document.activeElement as HTMLElement | null)?.blur?.();
    setBusy(true);
    setGeneralError(null);
    setFieldErrors({});
    try {
      await SessionController.of(store).signIn(address, login.trim(), password);
    } catch (error) {
      if (!mounted.current) return;
      const texts = store.get(textsProvider);
      if (error instanceof ApiException) {
        const named = error.fieldErrors;
        setFieldErrors(named);
        // Errors only under names this page has no field for would leave no text at all.
        const shown = FIELDS.some((field) => named[field] !== undefined);
        setGeneralError(shown ? null : errorMessage(texts, error));
      } else {
        setGeneralError(errorMessage(texts, error));
      }
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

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

            <FieldBox error={errorFor('domain')} name="domain">
              <IonInput
                className="vardo-field ltr-text"
                fill="outline"
                labelPlacement="floating"
                label={t.addressLabel}
                placeholder={t.addressHint(AppConfig.baseDomain)}
                value={address}
                onIonInput={(e) => setAddress(String(e.detail.value ?? ''))}
                inputmode="url"
                autocapitalize="off"
                autocorrect={false}
                spellcheck={false}
                enterkeyhint="next"
                name="domain"
                data-testid="login-domain"
              >
                <IonIcon slot="start" icon={globeOutline} aria-hidden="true" />
              </IonInput>
            </FieldBox>

            <FieldBox error={errorFor('login')} name="login">
              <IonInput
                className="vardo-field ltr-text"
                fill="outline"
                labelPlacement="floating"
                label={t.loginLabel}
                value={login}
                onIonInput={(e) => setLogin(String(e.detail.value ?? ''))}
                type="email"
                inputmode="email"
                autocomplete="username"
                autocapitalize="off"
                autocorrect={false}
                spellcheck={false}
                enterkeyhint="next"
                name="username"
                data-testid="login-login"
              >
                <IonIcon slot="start" icon={personOutline} aria-hidden="true" />
              </IonInput>
            </FieldBox>

            <FieldBox error={errorFor('password')} name="password">
              <IonInput
                className="vardo-field"
                fill="outline"
                labelPlacement="floating"
                label={t.passwordLabel}
                value={password}
                onIonInput={(e) => setPassword(String(e.detail.value ?? ''))}
                type={passwordHidden ? 'password' : 'text'}
                autocomplete="current-password"
                enterkeyhint="done"
                name="password"
                onKeyDown={(e) => {
                  if (e.key === 'Enter') void submit();
                }}
                data-testid="login-password"
              >
                <IonIcon slot="start" icon={lockClosedOutline} aria-hidden="true" />
                <IonButton
                  slot="end"
                  fill="clear"
                  type="button"
                  aria-label={passwordHidden ? t.showPassword : t.hidePassword}
                  onClick={() => setPasswordHidden((h) => !h)}
                >
                  <IonIcon slot="icon-only" icon={passwordHidden ? eyeOutline : eyeOffOutline} aria-hidden="true" />
                </IonButton>
              </IonInput>
            </FieldBox>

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

function FieldBox({ error, name, children }: { error: string | null; name: Field; children: React.ReactNode }) {
  return (
    <div className="login-field">
      {children}
      {error && (
        <div className="login-field-error vardo-error-text" data-field-error={name}>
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
  const next = locale === 'ar' ? 'en' : 'ar';
  return (
    <IonButton fill="clear" type="button" onClick={() => void new LocaleController(store).change(next)}>
      <IonIcon slot="start" icon={languageOutline} style={{ fontSize: 18 }} aria-hidden="true" />
      {locale === 'ar' ? t.languageSwitchToEnglish : t.languageSwitchToArabic}
    </IonButton>
  );
}
