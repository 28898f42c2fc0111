import { endpoints } from '@jov/protocol';
import type { AppContext } from '../core/context.ts';
import { lookUpRegion, type FetchText } from './geocoder.ts';
import { isOlderVersion } from './versionOrder.ts';
import { outcomeOf } from '@/core/request/replyOutcome.ts';

export interface StartupCheckHooks {
  /** The login screen's own alert: "提示", the given content, "确定" that only closes. */
  loginAlert: (content: string) => void;
  /** Starts the download of the new version and blocks the login screen. */
  startUpdate: () => void;
  /** The geocoder transport; the browser's fetch unless a test gives its own. */
  fetchText?: FetchText;
}

/** Writes the buyer's region when the device knows its position and the geocoder answers; else nothing. */
async function lookUpAddress(ctx: AppContext, fetchText: FetchText | undefined): Promise<void> {
  const position = await ctx.device.position().catch(() => undefined);
  if (!position) return;
  const region = await lookUpRegion(ctx.config, position, fetchText);
  if (region !== undefined) ctx.store.write('address', region);
}

/**
 * The checks of the installed application when the login screen is built: the region lookup, the installed
 * version and the update check, all at once. The update check compares with whichever installed version is
 * known when its reply arrives.
 */
export function runStartupChecks(ctx: AppContext, hooks: StartupCheckHooks): void {
  const { config, device, request, ui } = ctx;
  let installed = config.builtInVersion;

  void lookUpAddress(ctx, hooks.fetchText);

  void device.installedVersion().then(
    (version) => {
      if (version) installed = version;
      else ui.hint('获取失败');
    },
    () => ui.hint('获取失败'),
  );

  request.fnOfAMD2(endpoints.version, [['versionType', config.versionType]], (record) => {
    const outcome = outcomeOf(record);
    if (outcome === 'refused') {
      hooks.loginAlert('获取版本信息失败');
      return;
    }
    if (outcome === 'noAnswer') {
      ui.networkNotice();
      return;
    }
    const latest = record.returnData?.version;
    if (latest === undefined || !isOlderVersion(installed, latest)) return;
    const foreUpgrade = record.returnData?.foreUpgrade;
    if (foreUpgrade === '1') {
      ui.alert('有新版本，请更新', '', '确定', hooks.startUpdate);
    } else if (foreUpgrade === '0') {
      ui.confirm('有新版本', '您是否需要更新？', hooks.startUpdate, () => ui.closeDialog());
    }
  });
}
