// A fresh hosted account signed up over HTTP, as a raw client holds it: its uid and session token.
let counter = 0;

export interface HostedAccount {
  uid: string;
  token: string;
}

export async function hostedAccount(origin: string, tag = 'socket'): Promise<HostedAccount> {
  counter += 1;
  const answer = await fetch(`${origin}/hosted/identity/signUp`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: `${tag}.${counter}.${Date.now()}@attack.test`, password: 'Secret#123' }),
  });
  const body = (await answer.json()) as { user: { uid: string }; sessionToken: string };
  return { uid: body.user.uid, token: body.sessionToken };
}

/** A listen frame for the newest `limit` documents of `collection`, by timestamp. */
export function listenFrame(
  who: HostedAccount,
  id: string,
  collection: string,
  limit: number,
  extra: Record<string, unknown> = {},
): string {
  return JSON.stringify({
    op: 'listen',
    id,
    sessionToken: who.token,
    collection,
    orderBy: 'timestamp',
    descending: true,
    limit,
    ...extra,
  });
}
