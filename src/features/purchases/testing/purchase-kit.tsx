import { ScriptedTransport } from '@/test-support/scripted-transport';
import { signIn, tillStore } from '@/features/pos/testing/till-store';

/** Purchasing's component-test fixture: an English store, signed in with the given permissions. */
export function purchaseKit(permissions: readonly string[] = []) {
  const transport = new ScriptedTransport();
  const { store } = tillStore(transport);
  signIn(store, { permissions });
  return { store, transport };
}

export { renderIn, settle, typeInto } from '@/test-support/component-kit';
