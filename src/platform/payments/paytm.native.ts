// Paytm on phones: the All-in-One SDK's one call. App invoke stays restricted, so the SDK runs its
// own web flow and no Paytm URL scheme is needed. This SDK has no switch for the assist: it is its default.
import AllInOneSDKManager from 'paytm_allinone_react-native';

import { registerSecret } from '../../utils/log';
import type { PaytmGateway } from './types';

/** Android answers the result as JSON text, iOS as a map. */
function resultMap(result: unknown): Record<string, unknown> {
  if (typeof result === 'string') {
    try {
      const parsed = JSON.parse(result) as unknown;
      if (parsed && typeof parsed === 'object') return parsed as Record<string, unknown>;
    } catch {
      // not JSON: kept as the SDK's own text
    }
    return { response: result };
  }
  return result && typeof result === 'object' ? (result as Record<string, unknown>) : {};
}

export function nativePaytm(): PaytmGateway {
  return {
    startTransaction: async (values) => {
      registerSecret(values.txnToken);
      // undefined when the build does not link the SDK's native half
      if (!AllInOneSDKManager) throw new Error('Paytm is not available in this build');
      const result: unknown = await AllInOneSDKManager.startTransaction(
        values.orderId,
        values.mid,
        values.txnToken,
        values.amount,
        values.callbackUrl,
        values.staging,
        values.restrictAppInvoke,
        `paytm${values.mid}`,
      );
      return resultMap(result);
    },
  };
}
