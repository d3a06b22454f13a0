import { mkdirSync } from 'node:fs';
import { buildServer } from './app.js';
import { readSettings } from './settings.js';

const settings = readSettings();
mkdirSync(settings.dataDir, { recursive: true });

const app = await buildServer({
  ...settings.server,
  // No SMS gateway exists: the code is shown to the operator of this console only.
  printCode: (phone, code) => console.log(`[短信验证码] ${phone}: ${code}`),
});

await app.listen({ host: settings.host, port: settings.port });
console.log(`沃汀AI 参考服务已启动: http://${settings.host}:${settings.port}`);
console.log('未接入短信网关：登录验证码将显示在此控制台。');
if (settings.server.testControl) console.log('测试控制接口已启用: /__test/');

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => void app.close().then(() => process.exit(0)));
}
