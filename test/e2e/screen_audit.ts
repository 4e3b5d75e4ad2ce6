// The accessibility audit of the screen on view in a desktop host's Chromium, run in the phone's
// namespace (the host's DevTools port listens on its loopback). Started with the host's profile
// folder, where Chromium writes the port it took (`--remote-debugging-port=0`) to
// DevToolsActivePort; then each line "audit" on standard input gives one JSON line on standard
// output: axe-core's WCAG 2.2 A and AA violations, the buttons and progress indicators with
// their accessible names and sizes, and the texts that are cut off or overlap.
// The audit runs in a script world of its own, beside the page's and the host's.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import * as readline from 'node:readline';

export interface AuditReport {
  /** The app's screens whose marks are on the page: progress, try-again, device-list. */
  screen: string[];
  violations: { id: string; impact: string | null; help: string; targets: string[] }[];
  /** Rules axe could not decide, by id. */
  incomplete: string[];
  buttons: { id: string | null; name: string; width: number; height: number }[];
  progress: { name: string }[];
  /** Texts cut off by a box around them or by the page's edge. */
  clipped: string[];
  /** Pairs of texts drawn over each other. */
  overlaps: string[];
  innerWidth: number;
  innerHeight: number;
}

export const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];

const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

// Plain JavaScript, evaluated in the page as it is.
const AUDIT = `(async () => {
  const results = await axe.run(document, {
    runOnly: { type: 'tag', values: ${JSON.stringify(WCAG_TAGS)} },
    resultTypes: ['violations', 'incomplete'],
  });
  // Names as axe computes them, over the tree it builds for the document (run takes its own down).
  axe.setup(document);
  const name = (el) => axe.commons.text.accessibleText(el).trim();
  const box = (el) => el.getBoundingClientRect();
  const marks = ['progress', 'try-again', 'device-list'];
  const texts = [...document.querySelectorAll('#root [dir="auto"]')].filter((el) => el.textContent !== '');
  const inked = (el) => { const r = document.createRange(); r.selectNodeContents(el); return r.getBoundingClientRect(); };
  const clipped = [];
  for (const el of texts) {
    const ink = inked(el);
    const cut = (r, x, y) => (x && (ink.left < r.left - 0.5 || ink.right > r.right + 0.5)) ||
      (y && (ink.top < r.top - 0.5 || ink.bottom > r.bottom + 0.5));
    let x = true;
    let y = true;
    let hit = cut({ left: 0, right: innerWidth, top: 0, bottom: innerHeight }, true, false);
    for (let up = el; up !== null && up !== document.documentElement; up = up.parentElement) {
      const style = getComputedStyle(up);
      const scrollsX = /auto|scroll/.test(style.overflowX);
      const scrollsY = /auto|scroll/.test(style.overflowY);
      if (up !== el || style.overflowX !== 'visible' || style.overflowY !== 'visible') {
        hit = hit || cut(box(up), x && style.overflowX !== 'visible' && !scrollsX, y && style.overflowY !== 'visible' && !scrollsY);
      }
      // What lies inside a scrolling box is reached by scrolling it.
      if (scrollsX) x = false;
      if (scrollsY) y = false;
    }
    if (y) hit = hit || cut({ left: 0, right: innerWidth, top: 0, bottom: innerHeight }, false, true);
    if (hit) clipped.push(el.textContent);
  }
  const overlaps = [];
  for (let i = 0; i < texts.length; i += 1) {
    for (let j = i + 1; j < texts.length; j += 1) {
      const a = inked(texts[i]);
      const b = inked(texts[j]);
      const w = Math.min(a.right, b.right) - Math.max(a.left, b.left);
      const h = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
      if (w > 0.5 && h > 0.5) overlaps.push(texts[i].textContent + ' / ' + texts[j].textContent);
    }
  }
  const report = JSON.stringify({
    screen: marks.filter((mark) => document.querySelector('[data-testid="' + mark + '"]') !== null),
    violations: results.violations.map((v) => ({
      id: v.id, impact: v.impact, help: v.help,
      targets: v.nodes.map((n) => n.target.join(' ')),
    })),
    incomplete: results.incomplete.map((v) => v.id),
    buttons: [...document.querySelectorAll('button, [role="button"]')].map((el) => ({
      id: el.getAttribute('data-testid'), name: name(el), width: box(el).width, height: box(el).height,
    })),
    progress: [...document.querySelectorAll('[role="progressbar"]')].map((el) => ({ name: name(el) })),
    clipped, overlaps, innerWidth, innerHeight,
  });
  axe.teardown();
  return report;
})()`;

type Message = { id?: number; result?: Record<string, unknown>; error?: { message: string } };

/** One DevTools session over the page target's WebSocket. */
class Session {
  private _next = 0;
  private readonly _waiting = new Map<number, (message: Message) => void>();

  private constructor(private readonly _socket: WebSocket) {
    _socket.addEventListener('message', (event) => {
      const message = JSON.parse(String(event.data)) as Message;
      if (message.id !== undefined) this._waiting.get(message.id)?.(message);
    });
  }

  static async open(url: string): Promise<Session> {
    const socket = new WebSocket(url);
    await new Promise<void>((resolve, reject) => {
      socket.addEventListener('open', () => resolve());
      socket.addEventListener('error', () => reject(new Error(`cannot open ${url}`)));
    });
    return new Session(socket);
  }

  async send(method: string, params: object = {}): Promise<Record<string, unknown>> {
    const id = (this._next += 1);
    const answer = new Promise<Message>((resolve) => this._waiting.set(id, resolve));
    this._socket.send(JSON.stringify({ id, method, params }));
    const message = await answer;
    this._waiting.delete(id);
    if (message.error !== undefined) throw new Error(`${method}: ${message.error.message}`);
    return message.result ?? {};
  }

  /** Evaluates `expression` in a context and gives its value; throws what the page threw. */
  async evaluate(contextId: number, expression: string): Promise<unknown> {
    const answer = (await this.send('Runtime.evaluate', {
      expression,
      contextId,
      awaitPromise: true,
      returnByValue: true,
    })) as {
      result?: { value?: unknown };
      exceptionDetails?: { exception?: { description?: string } };
    };
    if (answer.exceptionDetails !== undefined) {
      throw new Error(answer.exceptionDetails.exception?.description ?? 'the audit threw');
    }
    return answer.result?.value;
  }
}

async function devToolsPort(profile: string): Promise<number> {
  const file = join(profile, 'DevToolsActivePort');
  const end = Date.now() + 30000;
  while (!existsSync(file) || readFileSync(file, 'utf8').trim() === '') {
    if (Date.now() > end) throw new Error(`no ${file} in 30 s`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return Number(readFileSync(file, 'utf8').split('\n')[0]);
}

async function pageSession(port: number): Promise<Session> {
  const targets = (await (await fetch(`http://127.0.0.1:${port}/json/list`)).json()) as {
    type: string;
    webSocketDebuggerUrl: string;
  }[];
  const page = targets.find((target) => target.type === 'page');
  if (page === undefined) throw new Error('Chromium has no page');
  return Session.open(page.webSocketDebuggerUrl);
}

async function audit(session: Session): Promise<string> {
  // A world of the document on view now: each screen is a document of its own.
  const { frameTree } = (await session.send('Page.getFrameTree')) as {
    frameTree: { frame: { id: string } };
  };
  const { executionContextId } = (await session.send('Page.createIsolatedWorld', {
    frameId: frameTree.frame.id,
    worldName: 'quanzel-audit',
  })) as { executionContextId: number };
  await session.evaluate(executionContextId, AXE_SOURCE);
  return String(await session.evaluate(executionContextId, AUDIT));
}

async function main(): Promise<void> {
  const profile = process.argv[2];
  if (profile === undefined) throw new Error('usage: screen_audit.ts PROFILE_DIR');
  const session = await pageSession(await devToolsPort(profile));
  console.log(JSON.stringify({ event: 'ready' }));
  const input = readline.createInterface({ input: process.stdin, terminal: false });
  for await (const line of input) {
    if (line.trim() !== 'audit') continue;
    try {
      console.log(await audit(session));
    } catch (error) {
      console.log(
        JSON.stringify({ error: error instanceof Error ? error.message : String(error) }),
      );
    }
  }
}

if (require.main === module) {
  main().then(
    () => process.exit(0),
    (error: unknown) => {
      console.error(error instanceof Error ? error.message : String(error));
      process.exit(1);
    },
  );
}
