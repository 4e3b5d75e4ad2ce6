import { platform } from '../platform/ports';
import { getToken } from '../push/push';
import { cloudUrl, redactToken } from './cloud_url';
import { confDevice } from './saved_device';
import { ConnMode, getConnMode } from './conn_mode';
import { sendPing } from './probe';
import { searchAfterFailedProbe } from './relocate';
import { logFailure } from '../lib/failure';
import { showRoot } from '../roots/root_screens';
import { showProgress } from '../roots/progress_task';
import { setWebUrl, webUrl } from '../web/web_url';

/** The access mode of what is on screen. */
export let appConnMode: ConnMode = ConnMode.none;
/** The network mode that the latest load measured, before any probe. */
export let netConnMode: ConnMode = ConnMode.none;

/** The phone's name: manufacturer, one space, model. */
export async function getDeviceName(): Promise<string> {
  const info = await platform().deviceInfo.get();
  return info.manufacturer + ' ' + info.model;
}

/**
 * The cloud portal address with this phone's token and name, or the portal alone when no token
 * comes. A failed token or name request also leaves the portal alone, so the load still opens it.
 */
async function openCloudUrl(): Promise<void> {
  const log = platform().log;
  const baseUrl = platform().buildSettings.cloudBaseUrl;
  setWebUrl(baseUrl);
  let token: string | null;
  try {
    token = await getToken();
  } catch (error) {
    logFailure('push token', error);
    token = null;
  }
  if (token !== null) {
    try {
      const name = await getDeviceName();
      setWebUrl(cloudUrl(baseUrl, token, name));
      log.line('cloud url ' + redactToken(webUrl));
      return;
    } catch (error) {
      logFailure('device name', error);
    }
  }
  log.line('cloud url ' + webUrl);
}

/**
 * One load: measure, probe when local, choose the page and show it anew. Runs only on `queue`.
 * On a local network whose probe failed, the load ends with its page (the cloud's) up, and
 * only then asks for a search for the saved controller at another address.
 */
export async function doLoad(force: boolean): Promise<void> {
  const probeFailed = await loadPage(force);
  if (probeFailed) searchAfterFailedProbe(() => doLoad(false));
}

/** The load itself; true when it measured a local network and the probe there failed. */
async function loadPage(force: boolean): Promise<boolean> {
  const p = platform();
  p.log.line('loading start');
  if (force) showProgress('connecting');

  const mode = await getConnMode();
  netConnMode = mode;

  let access: ConnMode.local | ConnMode.remote;
  let localUrl = '';
  switch (mode) {
    case ConnMode.local: {
      const reply = await sendPing();
      if (reply !== null && reply === confDevice.mac) {
        localUrl = confDevice.url + confDevice.path;
        p.log.line('local ok ' + localUrl);
        access = ConnMode.local;
      } else {
        p.log.line('local error');
        access = ConnMode.remote;
      }
      break;
    }
    case ConnMode.remote:
      p.log.line('remote ok');
      access = ConnMode.remote;
      break;
    case ConnMode.none:
      if (!force) showProgress('connecting');
      appConnMode = ConnMode.none;
      p.toast.show('No network connection');
      return false;
  }
  const probeFailed = mode === ConnMode.local && access === ConnMode.remote;

  if (!force && access === appConnMode) {
    p.log.line('connection mode did not change');
    return probeFailed;
  }
  appConnMode = access;

  if (access === ConnMode.local) {
    setWebUrl(localUrl);
    p.toast.show('Connecting to ' + confDevice.name);
  } else {
    await openCloudUrl();
    p.toast.show('Connecting to QZ cloud');
  }

  // A screen of another kind in between makes the web shell, and its page, be built anew.
  showProgress('connecting');
  showRoot('web');
  return probeFailed;
}
