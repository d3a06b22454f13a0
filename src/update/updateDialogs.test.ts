// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import { dialogs, type DialogHandle } from '@/ui/dialogs';
import { inDialog } from '@/ui/testDialogs';
import DownloadDialog from './DownloadDialog.vue';
import ManualInstallDialog from './ManualInstallDialog.vue';
import UpdateDialog from './UpdateDialog.vue';
import { updateHarness } from './testSupport';
import { updateDialogs } from './updateDialogs';
import type { VersionInfo } from './versionInfo';

// The spies sit on the shared dialogs object, so a mocked open would otherwise reach the tests
// that follow.
afterEach(() => vi.restoreAllMocks());

/** A stand-in for an open dialog that settles with `closed`. */
function handle(closed: Promise<unknown>): DialogHandle {
  // Calling close is only recorded; it does not settle closed, whose outcome the caller fixes
  // beforehand.
  return { close: vi.fn(async () => {}), closed };
}

/** A service whose version check has stored a package address; no request leaves the test. */
function downloadingService() {
  const h = updateHarness('http://127.0.0.1:9');
  // The host is a subdomain of good.example, which is on the harness's default host list.
  h.service.downloadUrl = 'https://dl.good.example/app.apk';
  h.service.latestVersion = '1.0.8';
  return h;
}

describe('DownloadDialog', () => {
  it('is redrawn from the service through a download, a failure and a finished download', async () => {
    const h = downloadingService();
    const { closes, global } = inDialog();
    const wrapper = mount(DownloadDialog, { props: { service: h.service }, global });
    // Vue batches its DOM updates, so the text is read only after the next tick. A missing button
    // gives null instead of making the lookup throw.
    const shown = async () => {
      await nextTick();
      return {
        title: wrapper.get('h2').text(),
        percent: wrapper.get('.percent').text(),
        status: wrapper.get('.status').text(),
        button: wrapper.find('button').exists() ? wrapper.get('button').text() : null,
      };
    };

    // Not awaited here: the call settles only once the transfer does, and the test settles that
    // further down. Waiting for the recorded request makes sure there is a transfer to report
    // progress on.
    const first = h.service.startUpdate();
    await vi.waitFor(() => expect(h.downloader.requests).toHaveLength(1));
    h.downloader.progress(1536, 4096);
    // 1536 of 4096 bytes is 37.5%, shown as 37% and not rounded up to 38%. The sizes are 1536 /
    // 1024 = 1.5KB and 4096 / 1024 = 4.0KB.
    expect(await shown()).toEqual({
      title: '正在下载更新',
      percent: '37%',
      status: '下载中... 1.5KB/4.0KB',
      button: '取消下载',
    });
    expect(wrapper.get('[role="progressbar"]').attributes('aria-valuenow')).toBe('37');

    // A failure reads as one, with its cause in the status line.
    h.downloader.fail(new Error('connection reset'));
    // Resolves although the transfer was rejected: a failed download reaches the user through the
    // dialog, not as an exception from startUpdate.
    await first;
    // The percentage stays at the last progress report, while the title, status and button change.
    expect(await shown()).toEqual({
      title: '下载失败',
      percent: '37%',
      status: '下载失败: connection reset',
      button: '关闭',
    });
    await wrapper.get('button').trigger('click');
    // After a failure the button closes the dialog without a value and starts nothing.
    expect(closes).toEqual([undefined]);

    const second = h.service.startUpdate();
    // The downloader keeps earlier requests, so the retry on the same service and the same mounted
    // dialog is the second entry.
    await vi.waitFor(() => expect(h.downloader.requests).toHaveLength(2));
    h.downloader.finish();
    await second;
    // This transfer never reported progress, so the 100% comes from its completion.
    expect(await shown()).toEqual({
      title: '下载完成',
      percent: '100%',
      status: '下载完成！点击安装',
      button: '立即安装',
    });
    await wrapper.get('button').trigger('click');
    // The path starts with the scripted downloader's directory, /cache. The install may come some
    // ticks after the click, hence the wait.
    await vi.waitFor(() => expect(h.installs).toEqual(['/cache/tidemar_app_update.apk']));
  });

  it('cancels from its button', async () => {
    const h = downloadingService();
    const wrapper = mount(DownloadDialog, { props: { service: h.service }, global: inDialog().global });
    const running = h.service.startUpdate();
    await vi.waitFor(() => expect(h.downloader.requests).toHaveLength(1));
    // Lets the dialog draw the running download first, so that the click lands on its cancel
    // button.
    await nextTick();
    await wrapper.get('button').trigger('click');
    await running;
    // The exact list also shows that a cancelled download raises no failure toast beside this one.
    expect(h.toasts).toEqual(['下载已取消']);
  });
});

describe('UpdateDialog', () => {
  // The given fields are spread last, so they override the defaults.
  const info = (fields: Partial<VersionInfo>): VersionInfo => ({
    hasUpdate: true,
    latestVersion: '1.0.8',
    updateContent: '',
    forceUpdate: false,
    downloadUrl: '',
    ...fields,
  });

  it.each([
    { forceUpdate: false, title: '发现新版本', buttons: ['取消', '立即更新'] },
    { forceUpdate: true, title: '发现重要更新', buttons: ['立即更新'] },
  ])('offers a forced update ($forceUpdate) with its buttons', ({ forceUpdate, title, buttons }) => {
    const wrapper = mount(UpdateDialog, {
      props: { info: info({ forceUpdate, updateContent: '修复告警推送' }) },
      global: inDialog().global,
    });
    expect(wrapper.get('.title').text()).toBe(title);
    expect(wrapper.get('.version').text()).toBe('v1.0.8');
    expect(wrapper.get('.notes').text()).toBe('修复告警推送');
    // A forced update has no cancel button, so the list must match exactly, order included.
    expect(wrapper.findAll('button').map((button) => button.text())).toEqual(buttons);
  });

  it('shows the default notes and closes with the choice', async () => {
    const { closes, global } = inDialog();
    const wrapper = mount(UpdateDialog, { props: { info: info({}) }, global });
    expect(wrapper.get('.notes').text()).toBe(
      '本次更新包含性能优化和bug修复，建议您及时更新以获得更好的使用体验。',
    );
    const [cancel, update] = wrapper.findAll('button');
    await cancel.trigger('click');
    await update.trigger('click');
    // The dialog stays mounted after the first click because the closes are merely recorded, so
    // one mount covers both buttons. Cancel passes undefined, which offerUpdate reads as a
    // refusal, since it accepts nothing but 'update'.
    expect(closes).toEqual([undefined, 'update']);
  });
});

describe('ManualInstallDialog', () => {
  // The second case has no path, and the dialog shows a placeholder text instead of an empty line.
  it.each([
    ['/cache/tidemar_app_update.apk', '/cache/tidemar_app_update.apk'],
    [null, '未知路径'],
  ])('shows the path %s and the steps', (apkPath, shown) => {
    const wrapper = mount(ManualInstallDialog, { props: { apkPath }, global: inDialog().global });
    expect(wrapper.get('.path').text()).toBe(shown);
    expect(wrapper.text()).toContain('3. 如果提示"禁止安装未知来源"，请在设置中允许');
    expect(wrapper.get('button').text()).toBe('我知道了');
  });
});

describe('updateDialogs', () => {
  it.each([
    { forceUpdate: false, closable: true },
    { forceUpdate: true, closable: false },
  ])(
    'lets back and a tap beside the offer close it only when optional (forced: $forceUpdate)',
    async ({ forceUpdate, closable }) => {
      // The handle is already closed with 'update', so offerUpdate resolves without a dialog being
      // drawn.
      const open = vi.spyOn(dialogs, 'open').mockReturnValue(handle(Promise.resolve('update')));
      const { service } = downloadingService();
      const chosen = await updateDialogs(service).offerUpdate({
        hasUpdate: true,
        latestVersion: '1.0.8',
        updateContent: '',
        forceUpdate,
        downloadUrl: '',
      });
      expect(chosen).toBe(true);
      // The options are the third argument of open; the partial match leaves the label and CSS
      // class out of the test.
      expect(open.mock.calls[0][2]).toMatchObject({ closableByBack: closable, dismissOnBackdrop: closable });
    },
  );

  it('keeps the download dialog open against back and taps beside it, and closes that one', async () => {
    // A promise that never settles stands for a dialog that stays on screen.
    const download = handle(new Promise(() => {}));
    const open = vi.spyOn(dialogs, 'open').mockReturnValue(download);
    const presenter = updateDialogs(downloadingService().service);
    presenter.showDownload();
    expect(open.mock.calls[0][2]).toMatchObject({ closableByBack: false });
    // showDownload leaves this option out, so the value is undefined; the check accepts that as
    // well as false.
    expect(open.mock.calls[0][2]?.dismissOnBackdrop).toBeFalsy();
    presenter.closeDownload();
    // The first call dropped the handle, so the second finds null and must not close the dialog
    // again.
    presenter.closeDownload();
    expect(download.close).toHaveBeenCalledOnce();
  });
});
