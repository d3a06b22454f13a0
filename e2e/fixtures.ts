import { test as base, expect, type APIRequestContext, type Locator, type Page } from '@playwright/test';

export { expect };

/** The reference server's test-only control routes. */
export class ServerControl {
  constructor(private readonly request: APIRequestContext) {}

  private async data<T>(response: Awaited<ReturnType<APIRequestContext['get']>>): Promise<T> {
    const body = (await response.json()) as { code: number; msg: string; data: T };
    if (body.code !== 200) throw new Error(`test control failed: ${body.msg}`);
    return body.data;
  }

  /**
   * The code the server last sent to the phone, once it has sent one: the countdown starts with the
   * tap, and the app's request may still be on its way (its first one loads the HTTP client).
   */
  async lastCode(phone: string): Promise<string> {
    let code = '';
    await expect
      .poll(async () => {
        const reply = await this.request.get('/__test/lastCode', { params: { phone } });
        // Refused while the server has sent the phone no code yet.
        code = await this.data<{ code: string }>(reply).then(
          ({ code }) => code,
          () => '',
        );
        return code;
      })
      .not.toBe('');
    return code;
  }

  async expireTokens(phone: string): Promise<void> {
    await this.data(await this.request.post('/__test/expireTokens', { data: { phone } }));
  }

  async fault(spec: Record<string, unknown>): Promise<void> {
    await this.data(await this.request.post('/__test/fault', { data: spec }));
  }

  async scriptChat(script: Record<string, unknown>): Promise<void> {
    await this.data(await this.request.post('/__test/scriptChat', { data: script }));
  }

  /** Lets a scripted answer go on past its hold step of that name. */
  /** Gives the account of a phone conversations "会话 1" (newest) to "会话 N"; their ids, newest first. */
  async fillConversations(phone: string, count: number, ageSeconds?: number[]): Promise<string[]> {
    const data = { phone, count, ...(ageSeconds ? { ageSeconds } : {}) };
    return (
      await this.data<{ ids: string[] }>(await this.request.post('/__test/fillConversations', { data }))
    ).ids;
  }

  async release(name: string): Promise<void> {
    await this.data(await this.request.post('/__test/release', { data: { name } }));
  }

  /** What the server stored of the phone's newest answer (to that question, when given): its text and status. */
  async newestAnswer(
    phone: string,
    query?: string,
  ): Promise<{ query: string; answer: string; status: string }> {
    const params = { phone, ...(query === undefined ? {} : { query }) };
    return this.data(await this.request.get('/__test/newestAnswer', { params }));
  }

  async chatRequests<T = Record<string, unknown>>(): Promise<T[]> {
    return (await this.data<{ items: T[] }>(await this.request.get('/__test/chatRequests'))).items;
  }

  /** Changes the version answer until the next reset. */
  async setUpdate(update: Record<string, unknown>): Promise<void> {
    await this.data(await this.request.post('/__test/update', { data: update }));
  }

  /** Package downloads stop after this many bytes until the hold's name is released. */
  async holdPackage(afterBytes: number, name: string): Promise<void> {
    await this.data(await this.request.post('/__test/holdPackage', { data: { afterBytes, name } }));
  }

  async packageRequests(): Promise<{ url: string; userAgent: string | null }[]> {
    return (
      await this.data<{ items: { url: string; userAgent: string | null }[] }>(
        await this.request.get('/__test/packageRequests'),
      )
    ).items;
  }

  /** Raises an alert for the account of a phone; unset fields get the server's test defaults. */
  async raiseAlert<T = { id: number }>(alert: Record<string, unknown>): Promise<T> {
    return this.data<T>(await this.request.post('/__test/raiseAlert', { data: alert }));
  }

  /** How many notification streams of the phone's account are open. */
  async openAlertStreams(phone: string): Promise<number> {
    return (
      await this.data<{ open: number }>(await this.request.get('/__test/alertStreams', { params: { phone } }))
    ).open;
  }

  async reset(): Promise<void> {
    await this.data(await this.request.post('/__test/reset'));
  }

  /** Sends a code and logs in through the API; returns the token. */
  async login(phone: string): Promise<string> {
    await this.data(await this.request.post('/api/v1/sms/sendCode', { data: { phone, codeType: 1 } }));
    const smsCode = await this.lastCode(phone);
    return (
      await this.data<{ token: string }>(
        await this.request.post('/api/v1/user/login', { data: { phone, smsCode } }),
      )
    ).token;
  }
}

/** Stored settings as the browser build keeps them (Capacitor Preferences over localStorage). */
export async function seedSettings(page: Page, values: Record<string, boolean | string>): Promise<void> {
  await page.addInitScript((entries) => {
    if (sessionStorage.getItem('e2e-seeded')) return;
    sessionStorage.setItem('e2e-seeded', '1');
    for (const [key, value] of entries)
      localStorage.setItem(`CapacitorStorage.${key}`, JSON.stringify(value));
  }, Object.entries(values));
}

/** Signs the phone's account in and stores the sign-in for the page's next load; returns the token. */
export async function seedSignedIn(page: Page, control: ServerControl, phone: string): Promise<string> {
  const token = await control.login(phone);
  await seedSettings(page, {
    auth_token: token,
    user_phone: phone,
    is_logged_in: true,
    has_shown_agreement: true,
    user_agreed_terms: true,
  });
  return token;
}

/** Opens the app already signed in as a fresh account. */
export async function openSignedIn(
  page: Page,
  control: ServerControl,
  phone: string,
  path = '/',
): Promise<string> {
  const token = await seedSignedIn(page, control, phone);
  await page.goto(path);
  return token;
}

/**
 * Signs the phone in through the log-in screen that a log-out left on top, prefilled with the
 * phone signed out; waits for the chat.
 */
export async function logInOnScreen(
  page: Page,
  control: ServerControl,
  phone: string,
  prefilled: string,
): Promise<void> {
  // The log-in screen has settled once the pages the log-out replaced have gone with theirs, and
  // it is prefilled: nothing else can fill its field after that.
  const phoneField = page.getByPlaceholder('手机号');
  await expect(phoneField).toHaveCount(1);
  await expect(phoneField).toHaveValue(prefilled);
  await phoneField.fill(phone);
  await page.getByRole('button', { name: '发送验证码' }).click();
  await expect(page.getByRole('button', { name: /\d+ s/ })).toBeVisible();
  await page.getByPlaceholder('验证码').fill(await control.lastCode(phone));
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expect(page).toHaveURL(/\/chat$/);
}

/**
 * The browser's Back, pressed on what the user sees. Ionic keeps an entering page at opacity 0
 * until its transition starts, and its outlet drops a Back that comes before then (the address
 * goes back, the page stays), so the Back waits until no page is waiting to enter.
 */
export async function goBack(page: Page): Promise<void> {
  await expect(page.locator('.ion-page-invisible')).toHaveCount(0);
  await page.goBack();
}

/** On the profile: "退出登录", confirmed; the log-in screen follows. */
export async function logOutFromProfile(page: Page): Promise<void> {
  await page.getByText('退出登录').click();
  await page.getByTestId('logout-dialog').getByRole('button', { name: '确认' }).click();
  await expect(page).toHaveURL(/\/login$/);
}

/**
 * From the chat: the drawer's account line (the masked phone) opens the profile, where the
 * log-out is confirmed.
 */
export async function logOutFromChat(page: Page, accountLine: string | RegExp = /\*{6}/): Promise<void> {
  await page.getByRole('button', { name: '菜单' }).click();
  await page.getByRole('button', { name: accountLine }).click();
  await expect(page).toHaveURL(/\/profile$/);
  await logOutFromProfile(page);
}

/**
 * Resolves once the page has drawn `count` more frames: what the last input or step set going
 * (its handlers, their promises, the frame callbacks they asked for) has run by then.
 */
export async function afterFrames(page: Page, count = 2): Promise<void> {
  await page.evaluate(
    (frames) =>
      new Promise<void>((resolve) => {
        const next = (left: number) => (left === 0 ? resolve() : requestAnimationFrame(() => next(left - 1)));
        next(frames);
      }),
    count,
  );
}

/**
 * Taps the backdrop above an open sheet, once the backdrop takes taps: Ionic keeps it deaf to
 * pointers until the sheet's enter transition has cleaned up after itself, and a tap before that
 * does nothing, for a user as for a test.
 */
export async function tapBesideSheet(page: Page, sheet: Locator): Promise<void> {
  await expect
    .poll(() =>
      sheet.evaluate((modal) => {
        const backdrop = modal.shadowRoot?.querySelector('ion-backdrop');
        return backdrop ? getComputedStyle(backdrop).pointerEvents : 'none';
      }),
    )
    .not.toBe('none');
  await page.mouse.click(200, 40);
}

/** One finger on the screen, moved by CDP touch events as a phone's touchscreen sends them. */
export async function touch(page: Page, x: number, y: number) {
  const cdp = await page.context().newCDPSession(page);
  const send = (type: 'touchStart' | 'touchMove' | 'touchEnd', points: { x: number; y: number }[]) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points });
  await send('touchStart', [{ x, y }]);
  return {
    moveTo: async (toX: number, toY: number, steps = 10) => {
      for (let i = 1; i <= steps; i++)
        await send('touchMove', [{ x: x + ((toX - x) * i) / steps, y: y + ((toY - y) * i) / steps }]);
      x = toX;
      y = toY;
    },
    lift: () => send('touchEnd', []),
  };
}

let phoneSeed = Date.now() % 100_000_000;
/** A phone number no other test of this run has used. */
export function freshPhone(): string {
  phoneSeed = (phoneSeed + 7919) % 100_000_000;
  return `139${String(phoneSeed).padStart(8, '0')}`;
}

export const test = base.extend<{
  /** Whether the app has already explained and asked for the notification permission (off for its own flow). */
  notifyPermissionAsked: boolean;
  consoleErrors: string[];
  consoleLines: string[];
  control: ServerControl;
  contentPolicyViolations: string[];
}>({
  notifyPermissionAsked: [true, { option: true }],
  page: async ({ page, notifyPermissionAsked }, use) => {
    // The explanation before the system's question would otherwise greet every flow after its log-in.
    if (notifyPermissionAsked)
      await page.addInitScript(() =>
        localStorage.setItem('CapacitorStorage.notify_permission_asked', 'true'),
      );
    await use(page);
  },
  consoleErrors: async ({ page }, use) => {
    const errors: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text());
    });
    page.on('pageerror', (error) => errors.push(String(error)));
    await use(errors);
  },
  consoleLines: async ({ page }, use) => {
    const lines: string[] = [];
    page.on('console', (message) => lines.push(`${message.type()}: ${message.text()}`));
    await use(lines);
  },
  // Every flow starts from a clean plan: faults, holds and scripts an earlier flow left unused or
  // released would otherwise meet this one's requests.
  control: [
    async ({ request }, use) => {
      const control = new ServerControl(request);
      await control.reset();
      await use(control);
    },
    { auto: true },
  ],
  // Every flow runs under the app's Content-Security-Policy: anything it blocks fails the flow.
  contentPolicyViolations: [
    async ({ page }, use) => {
      const violations: string[] = [];
      page.on('console', (message) => {
        if (message.text().includes('Content Security Policy')) violations.push(message.text());
      });
      await use(violations);
      expect(violations).toEqual([]);
    },
    { auto: true },
  ],
});
