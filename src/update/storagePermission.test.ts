/*
 * Drives obtainStoragePermission through its grant, refusal and failure paths with tables of
 * scripted answers. Each run hands its table to a fake service that logs the questions, then
 * returns the decision together with the console lines and that log. A question missing from the
 * table throws, but the function under test catches the error and still answers true, so the cases
 * compare the lines or the questions as well as the decision. The last two cases use the browser's
 * permission service and the Android manifest instead of a table.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import {
  BrowserPermissions,
  type PermissionStatus,
  type Permissions,
  type StoragePermission,
} from '@/platform/Permissions';
import { obtainStoragePermission } from './storagePermission';

/**
 * Each key joins an operation and a permission, as in 'check storage'. A case lists only the
 * questions it expects, and an Error as the value makes that call reject.
 */
type Answers = Partial<Record<`${'check' | 'request'} ${StoragePermission}`, PermissionStatus | Error>>;

/** A permission service that answers from a table and records what it was asked. */
function fakePermissions(answers: Answers): Permissions & { asked: string[] } {
  const asked: string[] = [];
  const answer = async (key: keyof Answers) => {
    // Recorded before the lookup, so a question that ends in an error still appears in the log.
    asked.push(key);
    const value = answers[key];
    if (value instanceof Error) throw value;
    // This lands in the catch block of obtainStoragePermission, so a missing answer shows up as a
    // failure line and a true result, not as a rejected run.
    if (value === undefined) throw new Error(`unexpected ${key}`);
    return value;
  };
  return {
    asked,
    openAppSettings: async () => undefined,
    checkStorage: (permission) => answer(`check ${permission}`),
    requestStorage: (permission) => answer(`request ${permission}`),
  };
}

async function run(answers: Answers) {
  const lines: string[] = [];
  const permissions = fakePermissions(answers);
  const permitted = await obtainStoragePermission(permissions, (line) => lines.push(line));
  return { permitted, lines, asked: permissions.asked };
}

describe('obtainStoragePermission', () => {
  it('is permitted at once with all-files access', async () => {
    expect(await run({ 'check manageExternalStorage': 'granted' })).toEqual({
      permitted: true,
      asked: ['check manageExternalStorage'],
      lines: [
        '开始检查Android权限...',
        'manageExternalStorage权限状态: granted',
        '已有manageExternalStorage权限',
      ],
    });
  });

  it('is permitted when the all-files request is granted', async () => {
    const { permitted, lines } = await run({
      'check manageExternalStorage': 'denied',
      'request manageExternalStorage': 'granted',
    });
    expect(permitted).toBe(true);
    // Skips the opening line and the status line, which are printed before the request.
    expect(lines.slice(2)).toEqual([
      '请求manageExternalStorage权限...',
      'manageExternalStorage权限请求结果: granted',
      '获得manageExternalStorage权限',
    ]);
  });

  it.each([
    {
      name: 'the phone without all-files access and storage already granted',
      answers: {
        'check manageExternalStorage': 'restricted',
        'request manageExternalStorage': 'restricted',
        'check storage': 'granted',
      },
      permitted: true,
      tail: ['尝试请求普通存储权限...', 'storage权限状态: granted', '获得storage权限'],
    },
    {
      name: 'all-files access refused for good, storage granted on request',
      answers: {
        'check manageExternalStorage': 'denied',
        'request manageExternalStorage': 'permanentlyDenied',
        'check storage': 'denied',
        'request storage': 'granted',
      },
      permitted: true,
      tail: [
        'manageExternalStorage权限被永久拒绝',
        '尝试请求普通存储权限...',
        'storage权限状态: denied',
        'storage权限请求结果: granted',
        '获得storage权限',
      ],
    },
    {
      name: 'both refused',
      answers: {
        'check manageExternalStorage': 'restricted',
        'request manageExternalStorage': 'restricted',
        'check storage': 'denied',
        'request storage': 'permanentlyDenied',
      },
      permitted: false,
      tail: [
        '尝试请求普通存储权限...',
        'storage权限状态: denied',
        'storage权限请求结果: permanentlyDenied',
        '所有存储权限都被拒绝',
      ],
    },
  ] satisfies { name: string; answers: Answers; permitted: boolean; tail: string[] }[])(
    '$name',
    async ({ answers, permitted, tail }) => {
      const result = await run(answers);
      expect(result.permitted).toBe(permitted);
      // Compares only the end of the output: a tail of three entries is checked against the last
      // three lines.
      expect(result.lines.slice(-tail.length)).toEqual(tail);
      // String keys keep their insertion order, so the order of the entries in answers is the
      // expected order of the calls, and an entry that is never asked for fails the case.
      expect(result.asked).toEqual(Object.keys(answers));
    },
  );

  it('goes ahead when the permission service fails', async () => {
    const { permitted, lines } = await run({
      'check manageExternalStorage': 'denied',
      'request manageExternalStorage': new Error('no activity'),
    });
    // The rejected request leaves the try block at once, so the ordinary storage permission is not
    // asked about and needs no entry in the table.
    expect(permitted).toBe(true);
    expect(lines.slice(-2)).toEqual([
      '权限请求失败: no activity',
      '权限检查异常，尝试继续下载到应用私有目录',
    ]);
  });

  it('is permitted in a browser, whose private file system needs no permission', async () => {
    const lines: string[] = [];
    expect(await obtainStoragePermission(new BrowserPermissions(), (line) => lines.push(line))).toBe(true);
    // This line is printed only on the ordinary storage path, so it also shows that the browser
    // service did not grant all-files access.
    expect(lines.at(-1)).toBe('获得storage权限');
  });

  it('runs on an app that declares no all-files access and storage only where the download needs it', () => {
    // The relative path resolves against the working directory, so the tests have to run from the
    // project root.
    const manifest = readFileSync('android/app/src/main/AndroidManifest.xml', 'utf8');
    expect(manifest).not.toContain('MANAGE_EXTERNAL_STORAGE');
    // The [^>]* parts keep a match inside one tag, so the SDK limit must stand on the same element
    // as the permission.
    for (const match of manifest.matchAll(/<uses-permission[^>]*_EXTERNAL_STORAGE"[^>]*>/g))
      expect(match[0]).toContain('android:maxSdkVersion="29"');
  });
});
