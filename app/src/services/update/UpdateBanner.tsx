// The update banner at the top of the shell's body: checks once whether a newer build exists, shows the
// update dialog once (or, below the minimum build, a dialog with no way on but updating), keeps a gold
// strip with an update button, and runs the update in a sheet with progress and cancel.

import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { AppCtx } from '../../account/AppCtx.ts';
import { nowMs } from '../../core/clock.ts';
import { config } from '../../core/config.ts';
import { supa } from '../../core/supa.ts';
import { Installer, type PackageFile } from '../../platform/installer/index.ts';
import { Launcher } from '../../platform/launcher/index.ts';
import { PackageInfo } from '../../platform/packageInfo/index.ts';
import { themeVars } from '../../theme/theme.ts';
import { showDialog } from '../../ui/dialog.tsx';
import { useLayer } from '../../ui/layer.ts';
import { showSheet } from '../../ui/sheet.tsx';
import { _fetchVersionJson, packageUrlOf, readDescriptor, type UpdateDescriptor } from './descriptor.ts';
import { downloadPackage } from './download.ts';
import {
  BANNER_BUTTON,
  BANNER_TEXT,
  CANCEL,
  DEFAULT_NOTES,
  DIALOG_TITLE,
  DOWNLOAD_FAILED,
  downloadingLine,
  LATER,
  RETRY,
  UPDATE_FROM_STORE,
  UPDATE_NOW,
} from './texts.ts';
import { UpdateJob, type UpdateWork } from './updateJob.ts';
import { verdict } from './version.ts';
import { updateWebApp } from './webUpdate.ts';
import './UpdateBanner.css';

/** The package's name in the app's temporary directory. */
export const PACKAGE_FILE = '/rovi-update.apk';

async function readRow(): Promise<unknown> {
  const { data, error } = await supa().from('app_config').select('value').eq('key', 'app_update').limit(1);
  if (error) throw error;
  return Array.isArray(data) && data.length > 0 ? (data[0] as { value?: unknown }).value : undefined;
}

function notesOf(d: UpdateDescriptor): string {
  return d.notes.trim() !== '' ? d.notes : DEFAULT_NOTES;
}

function layerStyle() {
  return AppCtx.colors ? themeVars(AppCtx.colors) : undefined;
}

/** Android: the package to the temporary directory, then the system installer. */
function packageWork(d: UpdateDescriptor): UpdateWork {
  return async (job) => {
    const url = packageUrlOf(config.updateHost, d.url);
    if (!url) throw new Error('no package address on the update host');
    const out = await downloadPackage(url, {
      open: () => Installer.create(PACKAGE_FILE),
      onProgress: job.progress,
      cancelled: job.cancelled,
      signal: job.signal,
    });
    if (out.kind === 'cancelled') return;
    job.finish();
    await Installer.open(out.sink as PackageFile);
  };
}

/**
 * Web: the service worker's new version, then a reload into it. The sheet stays until the page goes:
 * closing it first would step the history back, which can swallow the reload.
 */
const webWork: UpdateWork = async (job) => {
  await updateWebApp(job.progress, job.cancelled);
};

function UpdateSheet({ d, job }: { d: UpdateDescriptor; job: UpdateJob }) {
  const layer = useLayer();
  const s = useSyncExternalStore(job.subscribe, job.snapshot);
  useEffect(() => {
    if (s.done) layer?.close();
  }, [s.done, layer]);
  const pct = Math.floor(s.progress * 100);
  return (
    <div className="rv-update-sheet">
      <h2 className="rv-update-sheet__title">
        {DIALOG_TITLE}
        {d.version}
      </h2>
      <p className="rv-update-sheet__notes">{notesOf(d)}</p>
      {s.error ? (
        <p className="rv-update-sheet__error" role="alert">
          {DOWNLOAD_FAILED}
        </p>
      ) : (
        <p className="rv-update-sheet__line" aria-live="polite">
          {downloadingLine(s.progress)}
        </p>
      )}
      {!s.error && !s.done && (
        <div
          className={`rv-update-bar${s.progress === 0 ? ' is-indeterminate' : ''}`}
          role="progressbar"
          aria-label="تحميل التحديث"
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={s.progress === 0 ? undefined : pct}
        >
          <span style={s.progress === 0 ? undefined : { inlineSize: `${pct}%` }} />
        </div>
      )}
      <div className="rv-update-sheet__actions">
        {s.error && (
          <button type="button" className="rv-update-sheet__retry" onClick={() => void job.start()}>
            {RETRY}
          </button>
        )}
        <button
          type="button"
          className="rv-update-sheet__cancel"
          onClick={() => {
            job.cancel();
            layer?.close();
          }}
        >
          {CANCEL}
        </button>
      </div>
    </div>
  );
}

interface Found {
  d: UpdateDescriptor;
  forced: boolean;
}

export function UpdateBanner() {
  const [found, setFound] = useState<Found | null>(null);
  const shown = useRef(true);
  const checked = useRef(false);
  const dialogShown = useRef(false);
  const job = useRef<UpdateJob | null>(null);

  const _startUpdate = async (d: UpdateDescriptor, forced: boolean): Promise<void> => {
    // A sheet closed by a tap outside leaves its download running: asking again shows that one, as a
    // second download would write the same file.
    const running = job.current?.running() ? job.current : null;
    const current = running ?? new UpdateJob(Installer.available ? packageWork(d) : webWork);
    job.current = current;
    // the sheet and the download start together
    const closed = showSheet(<UpdateSheet d={d} job={current} />, {
      dismissible: !forced,
      style: layerStyle(),
      label: DIALOG_TITLE + d.version,
    });
    if (!running) void current.start();
    await closed;
  };

  const _showUpdateDialogOnce = ({ d, forced }: Found) => {
    if (dialogShown.current || !shown.current) return;
    dialogShown.current = true;
    const store = d.store_url.trim();
    const loop = async () => {
      // Below the minimum there is no way on but updating: a back press or a cancelled download
      // brings the dialog back.
      for (;;) {
        if (!shown.current) return;
        const choice = await showDialog<'update' | 'later'>({
          title: DIALOG_TITLE + d.version,
          content: notesOf(d),
          actions: [
            ...(forced ? [] : [{ label: LATER, value: 'later' as const }]),
            { label: store ? UPDATE_FROM_STORE : UPDATE_NOW, value: 'update' as const, primary: true },
          ],
          dismissible: !forced,
          style: layerStyle(),
        });
        if (choice === 'update') {
          if (store) await Launcher.open(store);
          else await _startUpdate(d, forced);
        }
        if (!forced) return;
        await new Promise((r) => requestAnimationFrame(() => r(undefined)));
      }
    };
    requestAnimationFrame(() => void loop());
  };

  const _check = async () => {
    const local = await PackageInfo.get();
    const d = await readDescriptor(readRow, () => _fetchVersionJson(config.updateHost, nowMs()));
    if (!d) return;
    const v = verdict(d, { build: local.build, name: local.version });
    if (!v.newer || !shown.current) return;
    const next = { d, forced: v.forced };
    setFound(next);
    _showUpdateDialogOnce(next);
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: the check runs once per banner
  useEffect(() => {
    shown.current = true;
    if (!checked.current) {
      checked.current = true;
      _check().catch(() => {
        // any failure hides the feature for this start
      });
    }
    return () => {
      shown.current = false;
    };
  }, []);

  if (!found) return null;
  return (
    <div className="rv-update-banner">
      <span className="rv-update-banner__text">
        {BANNER_TEXT}
        {found.d.version}
      </span>
      <button
        type="button"
        className="rv-update-banner__btn"
        onClick={() => void _startUpdate(found.d, found.forced)}
      >
        {BANNER_BUTTON}
      </button>
    </div>
  );
}
