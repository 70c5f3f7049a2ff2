// lint as: src/pages/fixture.tsx
// expect: nothing (a screen reaching its holder and the device facility is in its layer)
import { device } from '../platform/device';
import { GeneralProvider } from '../provider/generalprovider';

export const uses = [device, GeneralProvider];
