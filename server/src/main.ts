import { mkdirSync } from 'node:fs';
import { buildServer } from './app.js';
import { codeNotice } from './logging.js';
import { readSettings } from './settingsFromEnv.js';

/** Ends the start with a line the operator can act on, not a stack trace. */
function refuseToStart(text: string): never {
  process.stderr.write(`${text}\n`);
  process.exit(1);
}

let settings: ReturnType<typeof readSettings>;
try {
  settings = readSettings();
} catch (error) {
  refuseToStart(`配置有误，服务未启动: ${error instanceof Error ? error.message : String(error)}`);
}
mkdirSync(settings.dataDir, { recursive: true });
const isJson = settings.server.log === true && settings.server.logFormat === 'json';

const app = await buildServer({
  ...settings.server,
  // No SMS gateway exists: the code is shown to the operator of this console only.
  printCode: (phone, code) => {
    if (isJson) app.log.info({ phone, smsCode: code }, `[短信验证码] ${phone}: ${code}`);
    else process.stdout.write(codeNotice(phone, code, process.stdout.isTTY === true));
  },
});

/** Tells the operator: a log line when the log is JSON, so that every line stays JSON. */
const say = (text: string) => (isJson ? app.log.info(text) : console.log(text));

const address = await app
  .listen({ host: settings.host, port: settings.port })
  .catch(async (error: unknown) => {
    if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error;
    await app.close();
    return refuseToStart(
      `端口 ${settings.port} 已被占用，服务未启动：请先停止占用它的程序，或用 PORT 换一个端口。`,
    );
  });
say(`沃汀AI 参考服务已启动: ${address}`);
say('未接入短信网关：登录验证码将显示在此控制台。');
if (settings.server.testControl) say('测试控制接口已启用: /__test/');

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => void app.close().then(() => process.exit(0)));
}
