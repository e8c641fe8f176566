// The host operation object. On Android the bridge builds it over ZvNative; the desktop host
// supplies its own, with the optional groups filled in. Results are raw host JSON: the facade
// parses them.

export type Listener = (payload: unknown) => void;
export type Remover = () => void;
export type Subscribe = (listener: Listener) => Remover;

export interface HostApi {
  storeGet(key: string): Promise<unknown>;
  storeSet(key: string, value?: unknown): Promise<unknown>;
  vpnStart(request: { subscriptionUrl: string; settings: object }): Promise<unknown>;
  vpnStop(): Promise<unknown>;
  vpnStatus(): Promise<unknown>;
  getNodes(url: string, force?: boolean): Promise<unknown>;
  pingNode(server: string, port: number): Promise<unknown>;
  checkNode(node: unknown): Promise<unknown>;
  openExternal(url: string): Promise<unknown>;
  copyToClipboard(text: string): Promise<unknown>;
  minimize(): Promise<unknown>;
  close(): Promise<unknown>;
  vpnNetworkReset(): Promise<unknown>;
  vpnGetLogs(): Promise<unknown>;
  logRead?(): Promise<unknown>;
  showNotification?(title: string, body: string, target?: string): Promise<unknown>;
  updaterCheck(): Promise<unknown>;
  updaterDownload(): Promise<unknown>;
  updaterInstall(): Promise<unknown>;
  zv2(command: string, ...args: unknown[]): Promise<unknown>;
  pickExe(): Promise<unknown>;
  isAdmin(): Promise<unknown>;
  findVpnConflicts(): Promise<unknown>;
  disableVpnConflicts(list: unknown): Promise<unknown>;

  zapretStart?(strategy: string): Promise<unknown>;
  zapretStop?(): Promise<unknown>;
  zapretStatus?(): Promise<unknown>;
  zapretStrategies?(): Promise<unknown>;
  zapretAutopick?(): Promise<unknown>;
  zapretResults?(): Promise<unknown>;
  zapretDomains?(): Promise<unknown>;
  zapretSetDomains?(text: string): Promise<unknown>;
  onZapretProgress?: Subscribe;
  awgStart?(config: string, options: { gaming: boolean }): Promise<unknown>;
  awgStop?(): Promise<unknown>;
  awgStatus?(): Promise<unknown>;

  onZv2: Subscribe;
  onVpnStatus: Subscribe;
  onVpnStats: Subscribe;
  onVpnHealth: Subscribe;
  onDeviceLimit: Subscribe;
  onUpdateAvailable: Subscribe;
  onUpdateProgress: Subscribe;
  onUpdateDownloaded: Subscribe;
  onUpdateError: Subscribe;

  /** Android only: who answers the system back button (true: consumed). */
  setBackHandler?(handler: (() => boolean) | null): void;
}

/** The native bridge object that the Android host injects. */
export interface NativeBridge {
  call(id: string, op: string, argsJson: string): void;
}
