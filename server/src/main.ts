import { mkdirSync } from 'node:fs';
import { buildServer } from './app.js';
import { codeNotice } from './logging.js';
import { readSettings } from './settings.js';

const settings = readSettings();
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

const address = await app.listen({ host: settings.host, port: settings.port });
say(`沃汀AI 参考服务已启动: ${address}`);
say('未接入短信网关：登录验证码将显示在此控制台。');
if (settings.server.testControl) say('测试控制接口已启用: /__test/');

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => void app.close().then(() => process.exit(0)));
}
