/** English texts. The shape of this table is the text set: Arabic must give every member. */
export const en = {
  appTitle: 'Vardo',
  currency: 'EGP',

  // errors
  errNetwork: "Couldn't reach the server. Check your internet and try again.",
  errSessionEnded: 'Your session ended, please sign in again',
  errUpgrade: 'This version is no longer supported. Update Vardo from the store to continue.',
  errGeneric: 'Something went wrong',
  retry: 'Retry',

  // update page
  updateRequired: 'Update required',
  downloadUpdate: 'Download the update',

  // links
  linkFailed: "Couldn't open the link",
  externalFailed: "Couldn't open it on this phone",

  // sign-in
  loginSubtitle: 'Sign in to your business on Vardo',
  fieldRequired: 'This field is required',
  addressLabel: 'Subscription address',
  addressHint: (host: string) => `e.g. myshop or myshop.${host}`,
  addressInvalid: 'Enter the subscription address as a name such as myshop, or a full host such as myshop.example.com',
  loginLabel: 'Mobile or email',
  passwordLabel: 'Password',
  showPassword: 'Show password',
  hidePassword: 'Hide password',
  signIn: 'Sign in',
  languageSwitchToEnglish: 'English',
  languageSwitchToArabic: 'العربية',

  // start-up failure
  startFailed: "Vardo couldn't open this device's storage.",

  // home (until the shell lands) and settings
  signedInAs: 'Signed in as ',
  signOut: 'Sign out',
};

type Widen<T> = { [K in keyof T]: T[K] extends (...args: infer A) => string ? (...args: A) => string : string };

export type AppLocalizations = Widen<typeof en>;
