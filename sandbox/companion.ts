// The sandbox runs the clinic's companion (server/) on its own database, its gateway halves
// pointed at the sandbox's stand-ins, so the same code is tried here that a clinic deploys.
import type { FastifyInstance } from 'fastify';

import { companion } from '../server/companion';
import { sqliteClinic } from '../server/sqliteclinic';
import { clinicSessions } from './clinic/envelope';
import { gatewayKeys } from './clinic/paymentsettings';
import type { SandboxContext } from './context';
import { appStoreStandIn } from './gateways/appstore';
import { SANDBOX_APP_PACKAGE } from './gateways/store';

export async function registerCompanion(app: FastifyInstance, ctx: SandboxContext): Promise<void> {
  const sessions = clinicSessions(ctx);
  await app.register(companion, {
    prefix: '/companion',
    clinic: sqliteClinic(ctx.db, { patientOf: (token) => sessions.subject(token) }),
    config: () => {
      const origin = ctx.origin();
      const paypal = gatewayKeys('paypal');
      const razorpay = gatewayKeys('razorpay');
      // the sandbox's own service account, made when its hosted services are seeded
      const account = ctx.db
        .prepare('SELECT client_email, private_key, project_id FROM hosted_service_accounts LIMIT 1')
        .get() as { client_email: string; private_key: string; project_id: string } | undefined;
      // the stand-in's own chain and merchant key, in place of Apple's root and the clinic's key
      const appStore = () => {
        const standIn = appStoreStandIn(ctx);
        return {
          bundleId: SANDBOX_APP_PACKAGE,
          issuerId: standIn.issuerId,
          keyId: standIn.keyId,
          privateKey: standIn.privateKeyPem,
          apiBase: `${origin}/gateways/appstore`,
          rootCertificates: [standIn.chain.root.certificate.toString()],
        };
      };
      return {
        stripe: { secretKey: gatewayKeys('stripe').key_2, apiBase: `${origin}/gateways/stripe` },
        paypal: {
          clientId: paypal.key_1,
          secret: paypal.key_2,
          apiBase: `${origin}/gateways/paypal`,
          // the app's own default addresses, which it watches for the payer's return
          returnUrl: `${origin}/gateways/paypal/return`,
          cancelUrl: `${origin}/gateways/paypal/cancel`,
        },
        razorpay: {
          keyId: razorpay.key_1,
          keySecret: razorpay.key_2,
          apiBase: `${origin}/gateways/razorpay`,
        },
        flutterwave: {
          secretKey: gatewayKeys('flutterwave').key_2,
          apiBase: `${origin}/gateways/flutterwave`,
        },
        paytm: {
          mid: gatewayKeys('paytm').key_1,
          merchantKey: gatewayKeys('paytm').key_2,
          website: 'WEBSTAGING',
          apiBase: `${origin}/gateways/paytm`,
          callbackUrl: `${origin}/gateways/paytm/returned?ORDER_ID=`,
        },
        payu: {
          merchantKey: gatewayKeys('payumoney').key_2,
          salt: gatewayKeys('payumoney').key_3,
          apiBase: `${origin}/gateways/payu`,
        },
        store: account && {
          packageName: SANDBOX_APP_PACKAGE,
          serviceAccount: account,
          apiBase: `${origin}/gateways/store`,
          tokenUrl: `${origin}/hosted/oauth2/token`,
        },
        appStore: appStore(),
        gatewayTimeoutMs: 10_000,
      };
    },
  });
}
