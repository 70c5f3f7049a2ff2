// Store billing on phones: Google Play Billing and StoreKit through expo-iap. One connection for the
// app's life; purchases arrive through its listeners whatever started them.
import {
  fetchProducts,
  finishTransaction,
  initConnection,
  purchaseErrorListener,
  purchaseUpdatedListener,
  requestPurchase,
  type Purchase,
} from 'expo-iap';

import { appAccountToken } from '../../subscription/gateways/storeaccount';
import { log } from '../../utils/log';
import type { StoreBilling, StoreProduct, StorePurchase } from './types';

/** What the checkout needs of a store purchase; the store's own record stays here for `complete`. */
export function storePurchase(purchase: Purchase): StorePurchase {
  const purchased = purchase.purchaseState === 'purchased';
  const acknowledged = 'isAcknowledgedAndroid' in purchase ? purchase.isAcknowledgedAndroid === true : false;
  const reference = purchase.transactionId || purchase.id || undefined;
  // Play's Developer API reads a purchase by its token, the App Store Server API by its transaction id
  const verifiedBy =
    purchase.store === 'google' && purchase.purchaseToken
      ? { gateway: 'store' as const, reference: purchase.purchaseToken }
      : purchase.store === 'apple' && purchase.transactionId
        ? { gateway: 'appstore' as const, reference: purchase.transactionId }
        : undefined;
  return {
    productId: purchase.productId,
    status: purchased ? 'purchased' : purchase.purchaseState === 'pending' ? 'pending' : 'error',
    // Android's acknowledged purchases are done; iOS keeps every purchase in its queue until finished
    pendingCompletion: purchased && !acknowledged,
    ...(reference ? { reference } : {}),
    ...(verifiedBy ? { verifiedBy } : {}),
  };
}

const failedPurchase = (error: {
  productId?: string | null;
  code?: string;
  message?: string;
}): StorePurchase =>
  error.code === 'user-cancelled'
    ? { productId: error.productId ?? '', status: 'cancelled', pendingCompletion: false }
    : {
        productId: error.productId ?? '',
        status: 'error',
        pendingCompletion: false,
        ...(error.message ? { message: error.message } : {}),
      };

export function nativeStore(): StoreBilling {
  let connected: Promise<boolean> | undefined;
  const connect = () =>
    (connected ??= initConnection().then(
      (ok) => ok !== false,
      (error: unknown) => {
        log('store initConnection Exception ===> ', error);
        connected = undefined;
        return false;
      },
    ));
  const listeners = new Set<(purchases: StorePurchase[]) => void>();
  const originals = new WeakMap<StorePurchase, Purchase>();
  const deliver = (purchases: StorePurchase[]) => listeners.forEach((listener) => listener(purchases));
  let stopSdk: (() => void) | undefined;
  const startSdk = () => {
    if (stopSdk) return;
    const updates = purchaseUpdatedListener((purchase) => {
      const ours = storePurchase(purchase);
      originals.set(ours, purchase);
      deliver([ours]);
    });
    const errors = purchaseErrorListener((error) => {
      log('store purchase error ===> ', error.code);
      deliver([failedPurchase(error)]);
    });
    stopSdk = () => {
      updates.remove();
      errors.remove();
      stopSdk = undefined;
    };
  };

  return {
    isAvailable: () => connect(),
    queryProducts: async (ids) => {
      if (!(await connect())) return { found: [], notFound: ids };
      const answer = await fetchProducts({ skus: ids, type: 'in-app' });
      const products = (answer ?? []) as { id: string; title: string; displayPrice: string }[];
      const found: StoreProduct[] = products
        .filter((product) => ids.includes(product.id))
        .map((product) => ({ id: product.id, title: product.title, price: product.displayPrice }));
      return { found, notFound: ids.filter((id) => !found.some((product) => product.id === id)) };
    },
    buy: async (product, _display, accountId) => {
      try {
        await requestPurchase({
          request: {
            apple: { sku: product.id, appAccountToken: appAccountToken(accountId) },
            // the companion sells only a purchase made under the patient's own account id
            google: { skus: [product.id], obfuscatedAccountId: accountId },
          },
          type: 'in-app',
        });
      } catch (error) {
        // the store refused before it showed anything; purchase errors are silent
        log('store requestPurchase Exception ===> ', error);
        deliver([{ productId: product.id, status: 'error', pendingCompletion: false }]);
      }
    },
    onPurchaseUpdates: (listener) => {
      listeners.add(listener);
      startSdk();
      return () => {
        listeners.delete(listener);
        if (listeners.size === 0) stopSdk?.();
      };
    },
    complete: async (purchase) => {
      const original = originals.get(purchase);
      if (!original) return;
      await finishTransaction({ purchase: original, isConsumable: false });
    },
  };
}
