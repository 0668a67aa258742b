import { fixedAtom } from '@/core/state/fixed-atom';
import type { DeviceIdentity } from './device-identity';

/** The facts of this installation, loaded once by main. */
export const deviceIdentityProvider = fixedAtom<DeviceIdentity>('deviceIdentityProvider must be overridden');
