export interface SwitchOptions {
  /** First page of the browser's app window (the operator window). */
  appUrl: string;
  remoteDebuggingPort?: number;
}

// Chromium keeps only the last --disable-features it is given, and Playwright passes its own list
// first, so this one list carries Playwright's entries as well as ours.
const DISABLED_FEATURES = [
  // Real local addresses in WebRTC candidates: phones on the church network cannot resolve mDNS names.
  'WebRtcHideLocalIpsWithMdns',
  // Playwright's own list, kept: quiet start-up, no cast discovery, plain http on loopback, closes without surprises.
  'AvoidUnnecessaryBeforeUnloadCheckSync',
  'DestroyProfileOnBrowserClose',
  'HttpsUpgrades',
  'HttpsFirstBalancedModeAutoEnable',
  'LensOverlay',
  'MediaRouter',
  'PaintHolding',
  'SuppressFullscreenFromUnfocusedView',
  'ThirdPartyStoragePartitioning',
  'AvoidCorsURLLoaderRestartOnRedirect',
  'TcpPortRandomizationWin',
  'OptimizationHints',
  'NetworkTimeServiceQuerying',
  'AimEnabled',
  'PreconnectToSearch',
  // No offer to translate lyrics in another language on an audience screen.
  'Translate',
];

/** The switches of the one browser a run drives. */
export function browserSwitches(options: SwitchOptions): string[] {
  const args = [
    `--app=${options.appUrl}`,
    // Offline: no background fetches, component updates, sync or QUIC probes.
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-quic',
    // Audience screens play video and live pages without a click.
    '--autoplay-policy=no-user-gesture-required',
    // The operator page composes and records the broadcast even when it is behind other windows.
    '--disable-background-timer-throttling',
    '--disable-renderer-backgrounding',
    '--disable-backgrounding-occluded-windows',
    `--disable-features=${DISABLED_FEATURES.join(',')}`,
  ];
  if (options.remoteDebuggingPort !== undefined) {
    args.push(`--remote-debugging-port=${options.remoteDebuggingPort}`, '--remote-debugging-address=127.0.0.1');
  }
  return args;
}
