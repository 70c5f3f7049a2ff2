// The companion's sale against today's: a Stripe payment settled at the sandbox gateway, then sold
// by the clinic's add_transaction (today) or by the companion, which first retrieves the intent
// from the Stripe stand-in through the official SDK. Then the companion's memory (the sandbox's
// process, which mounts it) over 10,000 payments, read after every 1,000.
import { fork } from 'node:child_process';
import { join } from 'node:path';

/**
 * Below 1,000 the loop takes no reading of its own, and the memory row compares the starting
 * reading with itself.
 */
const PAYMENTS = Number(process.env.BENCH_COMPANION_PAYMENTS ?? 10_000);
const SAMPLE = 200;
// a patient opens at most 10 payments an hour at the companion
const PER_PATIENT = 10;

interface Memory {
  heapUsed: number;
  rss: number;
}

/**
 * Sorts a copy, so the caller's order stays. For an even count it takes the upper of the two
 * middle values: with 200 samples, index 100.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

export async function companionFigures(): Promise<string[]> {
  // The first SAMPLE patients serve the timed sales and the rest the memory run, so neither uses
  // up the other's hourly payments: 10,000 / 10 + 200 = 1,200.
  const patientsNeeded = Math.ceil(PAYMENTS / PER_PATIENT) + SAMPLE;
  const child = fork(join(__dirname, 'companionchild.ts'), [String(patientsNeeded)], {
    execArgv: ['--import', 'tsx', '--expose-gc'],
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  });
  // Messages carry no id, so only one question may be open at a time. Listening right after a send
  // is soon enough, as the reply cannot arrive before this code yields.
  const next = <T>() => new Promise<T>((resolve) => child.once('message', (m) => resolve(m as T)));
  try {
    const { origin, patients } = await next<{ origin: string; patients: { id: number; token: string }[] }>();
    const post = async (path: string, token: string, body: Record<string, unknown>, form = false) => {
      const response = await fetch(`${origin}${path}`, {
        method: 'POST',
        headers: {
          authorization: `Bearer ${token}`,
          'content-type': form ? 'application/x-www-form-urlencoded' : 'application/json',
        },
        body: form ? new URLSearchParams(body as Record<string, string>).toString() : JSON.stringify(body),
      });
      const answer = (await response.json()) as Record<string, unknown>;
      // A reply can be HTTP 200 and still carry a failing numeric status in its body; either one
      // ends the bench, so a refused sale is never timed as a sale.
      if (response.status !== 200 || (typeof answer.status === 'number' && answer.status !== 200))
        throw new Error(`${path}: ${response.status} ${JSON.stringify(answer)}`);
      return answer;
    };
    // the Family plan: 49
    const plan = { package_id: '2', price: 49 };
    // Opens an intent at the companion and settles it at the gateway. Callers get both handles
    // because the clinic's sale is given the gateway's reference and the companion's the client
    // secret.
    const paid = async (token: string) => {
      const intent = await post('/companion/stripe/intents', token, { package_id: plan.package_id });
      const secret = String(intent.client_secret);
      const payment = await post('/gateways/sandbox/payments', token, {
        gateway: 'stripe',
        amount: plan.price,
        intent: secret,
      });
      return { secret, reference: String(payment.reference) };
    };
    const spend = async (id: number) => {
      child.send({ spend: id });
      // Waits for the child's confirmation, so the package is used up before this patient's next
      // sale.
      await next();
    };

    // one sale per sample patient on each road
    const today: number[] = [];
    const companion: number[] = [];
    for (let i = 0; i < SAMPLE; i++) {
      const { id, token } = patients[i];
      const first = await paid(token);
      // The clock starts once the payment is settled, so only the sale request is measured.
      let t = performance.now();
      await post(
        '/public/api/add_transaction',
        token,
        {
          patient_id: String(id),
          package_id: plan.package_id,
          amount: String(plan.price),
          reference: first.reference,
        },
        true,
      );
      today.push(performance.now() - t);
      await spend(id);
      const second = await paid(token);
      t = performance.now();
      await post('/companion/sales', token, {
        gateway: 'stripe',
        package_id: plan.package_id,
        reference: second.secret,
      });
      companion.push(performance.now() - t);
      await spend(id);
    }

    child.send('memory');
    const readings: Memory[] = [await next<Memory>()];
    for (let n = 0; n < PAYMENTS; n++) {
      // Ten payments in a row go to one patient: n = 0 to 9 use index 200, and n = 9,999 uses
      // 1,199, the last one made.
      const { id, token } = patients[SAMPLE + Math.floor(n / PER_PATIENT)];
      const { secret } = await paid(token);
      await post('/companion/sales', token, {
        gateway: 'stripe',
        package_id: plan.package_id,
        reference: secret,
      });
      await spend(id);
      if ((n + 1) % 1000 === 0) {
        child.send('memory');
        readings.push(await next<Memory>());
      }
    }
    const mb = (bytes: number) => `${(bytes / 1e6).toFixed(1)} MB`;
    // Growth is measured from the reading after 1,000 payments, which keeps the warm-up before it
    // out of the comparison.
    const first = readings[1] ?? readings[0];
    const last = readings[readings.length - 1];
    const ratio = median(companion) / median(today);
    return [
      `| a sale: clinic add_transaction today / companion (retrieves the intent through the Stripe SDK), ${SAMPLE} each | median ${median(today).toFixed(2)} ms / ${median(companion).toFixed(2)} ms (${ratio.toFixed(2)}×) |`,
      `| companion (in the sandbox's process) over ${PAYMENTS} payments, heap after each 1,000 | ${readings.map((r) => mb(r.heapUsed)).join(', ')}; from the first 1,000 to the last ${mb(first.heapUsed)} → ${mb(last.heapUsed)}, RSS ${mb(first.rss)} → ${mb(last.rss)} |`,
    ];
  } finally {
    // Runs after a failure too; otherwise the child's server and its message channel would keep
    // both processes alive.
    child.send('stop');
  }
}

if (require.main === module) void companionFigures().then((rows) => console.log(rows.join('\n')));
