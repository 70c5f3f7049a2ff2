// The desk page's own script run against a sandbox, over the few parts of a page it touches: its
// elements by id, the rows it builds and their buttons. The answers are the sandbox's, over HTTP.
import { runInNewContext } from 'node:vm';

import { DESK_SCRIPT } from '../../sandbox/desk/deskpage';

export class FakeElement {
  children: FakeElement[] = [];
  textContent = '';
  value = '';
  className = '';
  onclick: (() => unknown) | undefined;
  onchange: (() => unknown) | undefined;
  appendChild(child: FakeElement): FakeElement {
    this.children.push(child);
    return child;
  }
  replaceChildren(...children: FakeElement[]): void {
    this.children = children;
  }
}

export interface DeskScript {
  element(id: string): FakeElement;
  /** Presses the button named `label` in the row of appointment `id`, and waits for what follows. */
  press(id: number, label: string): Promise<void>;
}

type Fetch = (url: string, init?: RequestInit) => Promise<Response>;

export async function runDeskScript(origin: string, fetch: Fetch): Promise<DeskScript> {
  const elements = new Map<string, FakeElement>();
  const element = (id: string) => {
    if (!elements.has(id)) elements.set(id, new FakeElement());
    return elements.get(id)!;
  };
  const inFlight = new Set<Promise<unknown>>();
  const page = {
    document: { getElementById: element, createElement: () => new FakeElement() },
    fetch: (path: string, init?: RequestInit) => {
      const answer = fetch(origin + path, init);
      inFlight.add(answer);
      void answer.finally(() => inFlight.delete(answer));
      return answer;
    },
  };
  /** Until no request is under way and the script has done what their answers led to. */
  const idle = async () => {
    do {
      await Promise.allSettled([...inFlight]);
      await new Promise((resolve) => setImmediate(resolve));
    } while (inFlight.size > 0);
  };
  await runInNewContext(DESK_SCRIPT, page);
  await idle();
  return {
    element,
    async press(id, label) {
      const row = element('rows').children.find((tr) => String(tr.children[0]?.textContent) === String(id));
      const button = row?.children[5]?.children.find((b) => b.textContent === label);
      if (!button?.onclick) throw new Error(`no ${label} button for appointment ${id}`);
      await button.onclick();
      await idle();
    },
  };
}
