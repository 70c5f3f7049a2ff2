// A service-account client of google-auth-library whose token requests go to the configured token
// address (Google's own, or a stand-in's): for FCM and the Play Developer API alike.
import { JWT } from 'google-auth-library';

export const GOOGLE_TOKEN_URL = 'https://oauth2.googleapis.com/token';

export interface ServiceAccount {
  client_email: string;
  private_key: string;
  project_id: string;
}

export function serviceAccountClient(account: ServiceAccount, scope: string, tokenUrl: string): JWT {
  const client = new JWT({ email: account.client_email, key: account.private_key, scopes: [scope] });
  if (tokenUrl !== GOOGLE_TOKEN_URL) {
    client.transporter.interceptors.request.add({
      resolved: async (config) => {
        if (String(config.url) === GOOGLE_TOKEN_URL) config.url = new URL(tokenUrl);
        return config;
      },
    });
  }
  return client;
}

/** An access token, or undefined when the token service cannot be reached or refuses. */
export async function accessToken(client: JWT): Promise<string | undefined> {
  try {
    return (await client.getAccessToken()).token ?? undefined;
  } catch {
    return undefined;
  }
}
