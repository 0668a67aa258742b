// The auth feature as other parts of the app see it: nothing else of it may be imported from outside.
export { makeApiClientFactory } from './application/api-client-factory';
export { SessionController } from './application/session-controller';
export { useProviderOptions } from './application/session-options';
export { apiClientFactoryProvider, apiClientProvider, canProvider, currentSessionProvider, hasScreenProvider, selectedBranchProvider, sessionGenerationProvider, sessionProvider, upgradeRequiredProvider } from './application/session-providers';
export type { AppScreen, Bootstrap } from './domain/bootstrap';
export { MAIN_SCREENS, SECONDARY_SCREENS } from './domain/screens';
export type { Session, SessionValue } from './domain/session';
export { compareVersions } from './domain/versions';
export { BranchPicker } from './presentation/branch-picker';
export { LoginScreen } from './presentation/login-screen';
